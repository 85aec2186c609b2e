// Controls for values that the app may refuse to take (a failed settings write, a pattern change
// refused during a run): after every change they show the value actually in force, not what
// was typed or chosen.
import { useState } from "preact/hooks";
import {
  Field,
  NumberField,
  Select,
  type NumberFieldProps,
  type SelectProps,
} from "../app/controls";

export function HeldNumberField({ onChange, ...rest }: NumberFieldProps) {
  // A new key after each commit starts the field afresh from `value`, which the owner has by
  // then updated, or left as it was when the change was refused.
  const [round, setRound] = useState(0);
  return (
    <NumberField
      key={round}
      {...rest}
      onChange={(v) => {
        onChange(v);
        setRound((r) => r + 1);
      }}
    />
  );
}

/** A labelled row holding a held number field named by the same label. */
export function NumberRow(props: NumberFieldProps & { label: string }) {
  return (
    <Field label={props.label}>
      <HeldNumberField {...props} />
    </Field>
  );
}

/** A choice list that shows the choice in force after a change the app may have refused. */
export function HeldSelect({ onChange, ...rest }: SelectProps) {
  // Drawn again after each choice, so the list is set back when the value did not change; no
  // new key here, since the list keeps the focus while the player chooses with the keys.
  const [, setRound] = useState(0);
  return (
    <Select
      {...rest}
      onChange={(v) => {
        onChange(v);
        setRound((r) => r + 1);
      }}
    />
  );
}
