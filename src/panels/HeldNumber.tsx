// A number field for values that the app may refuse to take (a failed settings write, a pattern
// change refused during a run): after every commit it shows the value actually in force, not
// the text that was typed.
import { useState } from "preact/hooks";
import { NumberField, type NumberFieldProps } from "../app/controls";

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
