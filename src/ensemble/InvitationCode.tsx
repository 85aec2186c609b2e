// One invitation code as a QR picture and as text to copy; the picture is drawn again whenever
// the code changes.
import { useEffect, useRef, useState } from "preact/hooks";
import { Icon } from "../app/icons";
import type { StringTable } from "../app/strings";
import { copyText } from "../platform/clipboard";
import { drawQr } from "../platform/qrPicture";
import { qrModules } from "./qr";

export function InvitationCode({ code, t }: { code: string; t: StringTable }) {
  const [copied, setCopied] = useState(false);
  const picture = useRef<HTMLCanvasElement>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    setCopied(false);
    let live = true;
    qrModules(code).then(
      (modules) => {
        if (live && picture.current) drawQr(picture.current, modules);
      },
      // Without its picture the code can still be copied or typed.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [code]);

  const copy = () => {
    copyText(code).then(
      () => setCopied(true),
      () => {
        const input = field.current;
        if (!input) return;
        input.focus();
        input.select();
      },
    );
  };

  return (
    <div class="invitation">
      <canvas ref={picture} class="invitation-qr" role="img" aria-label="QR" />
      <div class="invitation-text">
        <input
          ref={field}
          type="text"
          readOnly
          value={code}
          aria-label={t.export}
          spellcheck={false}
          onFocus={(e) => e.currentTarget.select()}
        />
        <button type="button" onClick={copy}>
          <Icon name="copy" /> {copied ? "✓" : t.copy}
        </button>
      </div>
    </div>
  );
}
