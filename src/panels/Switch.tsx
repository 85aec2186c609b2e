// An on/off switch: a button that announces its state, named for screen readers.
import "./styles/controls.css";
export interface SwitchProps {
  label: string;
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

export function Switch({ label, on, onToggle, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
    >
      <span class="switch-knob" aria-hidden="true" />
    </button>
  );
}
