/*
 * Shows an asset's description in a text field that grows with its content and that only the owner
 * can edit. Typing changes local state alone; a press anywhere outside the focused field hands the
 * text to `saveDescription`, which updates the store if the text differs and then blurs the field.
 * The blur clears `focused`, and with it the document listener. New exif records replace the text
 * only while the field lacks focus.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { actionProvider } from '../../../providers/action.provider';
import { currentUserProvider } from '../../../providers/auth.provider';
import { useRead, useWatch } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { textStyle } from '../../../ui_kit/text_style';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';

/** The description field: the owner edits it, and a tap outside the field saves it. */
export function SheetAssetDescription({
  asset,
  exif,
}: {
  asset: BaseAsset;
  exif: ExifInfo | null;
}) {
  const t = useT();
  const toast = useOstrelToast();
  const actions = useRead(actionProvider.notifier);
  const mounted = useMountedRef();
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const editable = asset instanceof RemoteAsset && asset.ownerId === userId;
  const stored = exif?.description ?? null;
  const [text, setText] = useState(stored ?? '');
  const field = useRef<HTMLTextAreaElement>(null);

  // A record that arrives shows at once unless the user is typing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new record is a rebuild
  useEffect(() => {
    if (document.activeElement !== field.current) setText(stored ?? '');
  }, [exif]);

  // Trims before comparing, so " Lake " against a stored "Lake" sends no update. A failed update
  // puts the stored text back, and the toast is skipped if the component was unmounted during the
  // wait.
  const saveDescription = async (typed: string) => {
    const description = typed.trim();
    if (description !== stored) {
      const result = await actions.updateDescription(description);
      if (!result.success) {
        setText(stored ?? '');
        if (mounted.current) {
          toast.show(t.exif_bottom_sheet_description_error, { toastType: ToastType.error });
        }
      }
    }
    field.current?.blur();
  };

  // The listener below is attached once per focus, so its closure would keep the text from that
  // render. Reading through this ref gives it the newest text and save function.
  const latest = useRef({ text, saveDescription });
  latest.current = { text, saveDescription };
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (!focused) return;
    const onDown = (event: PointerEvent) => {
      // A press within the field only moves the caret or selects text, so it must not save.
      if (field.current?.contains(event.target as Node)) return;
      void latest.current.saveDescription(latest.current.text);
    };
    // The capture phase lets this run even when the pressed element stops the event from bubbling,
    // as the rating bar does. Removal has to pass the same `true`, or the listener would stay
    // attached.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [focused]);

  return (
    <div style={{ padding: '0 16px', pointerEvents: editable ? undefined : 'none' }}>
      <textarea
        ref={field}
        data-testid="asset-description"
        aria-label={t.description}
        value={text}
        readOnly={!editable}
        tabIndex={editable ? undefined : -1}
        placeholder={
          editable ? t.exif_bottom_sheet_description : t.exif_bottom_sheet_no_description
        }
        rows={1}
        onChange={(event) => setText(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={
          {
            ...textStyle('bodyLarge'),
            fieldSizing: 'content',
            width: '100%',
            boxSizing: 'border-box',
            resize: 'none',
            border: 0,
            outline: 'none',
            padding: '8px 0',
            background: 'transparent',
            color: 'var(--md-sys-color-on-surface)',
          } as React.CSSProperties
        }
      />
    </div>
  );
}
