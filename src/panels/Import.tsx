// The generic file button: a labelled button over a hidden file input, with a size limit.
import type { AppContext } from "../app/context";
import { Icon } from "../app/icons";

export interface ImportProps {
  label: string;
  /** The file chooser's filter text. */
  accept: string;
  load: (file: File) => Promise<unknown> | unknown;
  guard: AppContext["guard"];
  disabled?: boolean;
  maxBytes?: number;
}

export function Import({
  label,
  accept,
  load,
  guard,
  disabled = false,
  maxBytes = 15_000_000,
}: ImportProps) {
  const choose = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared at once so that choosing the same file again acts again.
    input.value = "";
    if (!file) return;
    void guard(async () => {
      // Refused before a byte is read; the empty message leaves the wording to the guard.
      if (file.size > maxBytes) throw new Error("");
      await load(file);
    });
  };
  return (
    <label class={disabled ? "import-button disabled" : "import-button"}>
      <Icon name="upload" />
      <span aria-hidden="true">{label}</span>
      <input
        type="file"
        class="visually-hidden"
        aria-label={label}
        accept={accept}
        disabled={disabled}
        onChange={(e) => choose(e.currentTarget)}
      />
    </label>
  );
}
