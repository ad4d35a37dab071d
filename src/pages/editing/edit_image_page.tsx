/*
 * Lets the user turn, mirror and crop a photo, and hands the resulting edits to the applyEdits
 * callback from the route. The editor provider holds the state: the controls call its notifier,
 * and the preview and buttons watch it. The preview also keeps a CropController, whose crop is
 * synchronised with the provider in both directions and compared by value so that the two do not
 * answer each other endlessly. Leaving passes through a pop guard that asks before unsaved edits
 * are dropped, and a successful save bypasses that question.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import {
  CropAspectRatio,
  type EditorState,
  editorStateProvider,
  editsToSave,
} from '../../providers/asset_viewer/editor.provider';
import type { EditImageRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { ThemeScope } from '../../theme/app_theme';
import { Icon } from '../../theme/icon';
import { getThemeData } from '../../theme/theme_data';
import { ostrelThemeProvider } from '../../theme/theme_provider';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { usePopGuard, useRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import { CropController, editorCropLock } from './crop_controller';
import { CropView, useInnerSize } from './crop_view';
import styles from './edit_image_page.module.css';
import { EditorAppBar } from './editor_app_bar';

const log = new Logger('EditImagePage');

/** Whether the crop can be set: the original's size must be known. */
export const cropUsable = (state: EditorState) =>
  state.originalWidth > 0 && state.originalHeight > 0;

/** The photo editor: rotate, mirror and crop one server photo; the server applies the edits. */
export function EditImagePage({ args }: { args: EditImageRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const toast = useOstrelToast();
  const presenter = usePopupPresenter();
  const mounted = useMountedRef();
  // The notifier is read, not watched: the page itself rebuilds for the two flags below and the
  // theme, not for each step of a crop drag.
  const editor = container.read(editorStateProvider.notifier);
  const hasUnsavedEdits = useWatch(editorStateProvider, (s) => s.hasUnsavedEdits);
  const isApplyingEdits = useWatch(editorStateProvider, (s) => s.isApplyingEdits);
  // Refs, because the guard and the dialog's callbacks need the current value at once, without
  // waiting for a render.
  const leaving = useRef(false);
  const asking = useRef(false);
  const pair = useWatch(ostrelThemeProvider);
  // The editor takes the dark half of the theme pair, and the memo keeps one theme object until
  // the pair changes.
  const dark = useMemo(() => getThemeData(pair.dark, 'en'), [pair]);

  const leave = useCallback(() => {
    // The flag must be set before the pop, since maybePop consults the guard, which would
    // otherwise ask again.
    leaving.current = true;
    void router.maybePop();
  }, [router]);

  // The guard has to answer at once, while the dialog answers later. It therefore refuses this
  // pop, and a confirmed dialog starts a new one through leave, which the guard lets pass.
  usePopGuard(() => {
    if (leaving.current || !container.read(editorStateProvider).hasUnsavedEdits) return true;
    // A second back press while the dialog is open is refused without opening another dialog.
    if (!asking.current) {
      asking.current = true;
      showConfirmDialog(presenter, {
        title: t.editor_discard_edits_title,
        content: t.editor_discard_edits_prompt,
        cancel: t.cancel,
        ok: t.confirm,
      })
        .then((confirmed) => {
          // Anything but an explicit true, such as a dismissed dialog, keeps the editor open. The
          // page may also have gone in the meantime, and then there is nothing left to pop.
          if (confirmed === true && mounted.current) leave();
        })
        .catch((error: unknown) => log.warning('The discard dialog failed', error))
        .finally(() => {
          // Cleared after a failed dialog as well, or the question could not be asked again.
          asking.current = false;
        });
    }
    return false;
  });

  const save = async () => {
    editor.setIsEditing(true);
    try {
      // The state is read at the moment of saving, not taken from the last render. A rejected
      // promise lands in the catch below, where the page stays open so that the user can try
      // again.
      await args.applyEdits(editsToSave(container.read(editorStateProvider)));
      // If the page was closed during the save, neither the toast nor the pop may follow, as the
      // pop would hit another page. The finally block still runs on this early return.
      if (!mounted.current) return;
      toast.show(t.success, { toastType: ToastType.success });
      // A plain maybePop would bring up the discard question if the state still counts the edits
      // as unsaved.
      leave();
    } catch (error) {
      log.warning('Saving the edits failed', error);
      if (mounted.current) toast.show(t.error_title, { toastType: ToastType.error });
    } finally {
      editor.setIsEditing(false);
    }
  };

  return (
    <ThemeScope theme={dark}>
      <div className={styles.page} data-testid="edit-image-page">
        <EditorAppBar
          style={{ background: '#000' }}
          title={t.edit}
          busy={isApplyingEdits}
          onClose={() => void router.maybePop()}
          onDone={save}
          doneLabel={t.save}
          doneDisabled={!hasUnsavedEdits}
        />
        <EditorPreview image={args.image.url} />
        <div className={styles.panel}>
          <TransformControls />
          <div className={styles.reset}>
            <ResetEditsButton />
          </div>
        </div>
      </div>
    </ThemeScope>
  );
}

function EditorPreview({ image }: { image: string }) {
  const container = useContainer();
  const state = useWatch(editorStateProvider);
  // The initialiser runs once per mount, so one controller lives through all rebuilds. It starts
  // with the provider's crop, before anyone listens.
  const [controller] = useState(() => {
    const made = new CropController();
    made.crop = container.read(editorStateProvider).crop;
    return made;
  });
  const mounted = useMountedRef();
  const area = useRef<HTMLDivElement>(null);
  const size = useInnerSize(area);
  // Null differs from any ratio, so the first layout effect sets the lock even when the ratio has
  // not been touched.
  const lastRatio = useRef<CropAspectRatio | null>(null);

  useEffect(() => {
    // Controller to provider: a drag or a refit reaches the editor's state here.
    const stop = controller.addListener(() => {
      const editor = container.read(editorStateProvider.notifier);
      const current = container.read(editorStateProvider).crop;
      const next = controller.crop;
      if (!mounted.current) return;
      // Equal sides are not written back. This ends the round trip when the layout effect below
      // has just copied the provider's crop into the controller.
      if (
        next.left !== current.left ||
        next.top !== current.top ||
        next.right !== current.right ||
        next.bottom !== current.bottom
      ) {
        editor.setCrop(next);
      }
    });
    // The controller belongs to this component, so the cleanup also drops the listeners that
    // others added to it.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, container, mounted]);

  // Provider to controller: covers crops changed elsewhere, such as by a reset. On mount, layout
  // effects run before the effect that adds the listener above, so the first assignments are not
  // reported back.
  useLayoutEffect(() => {
    // The lock is recomputed when the ratio object changes, not on each state change, and uses the
    // rotation of that moment.
    if (lastRatio.current !== state.aspectRatio) {
      lastRatio.current = state.aspectRatio;
      // Setting the lock refits the crop at once. For an unrotated 1600 x 900 image with a full
      // crop and a 1:1 lock, the width becomes 900 / 1600 = 0.5625, so left is 0.21875 and right
      // 0.78125.
      controller.aspectRatio = editorCropLock(state);
    }
    const c = controller.crop;
    // Right after a ratio change this is still the crop from before the refit. Assigning it is
    // harmless, since the setter fits it to the same lock and arrives at the same rectangle.
    const s = state.crop;
    if (c.left !== s.left || c.top !== s.top || c.right !== s.right || c.bottom !== s.bottom)
      controller.crop = s;
  }, [state, controller]);

  // At a quarter turn the box is laid out with its sides swapped, so that the rotation brings it
  // back to the available shape. In an area of 1000 x 800, w is 900 and h 760: the box is 760 wide
  // and 900 tall before the turn, and 900 x 760 on screen.
  const turned = state.rotationAngle % 180 !== 0;
  const w = size.width * 0.9;
  const h = size.height * 0.95;
  // The turn and the box's change of size share one duration, so they end together.
  const duration = `${state.animationDuration}ms`;
  return (
    <div className={styles.preview} ref={area} data-testid="editor-preview">
      <div
        className={styles.turn}
        data-rotation={state.rotationAngle}
        style={{
          transform: `rotate(${state.rotationAngle}deg)`,
          transition: `transform ${duration} ease-in-out`,
        }}
        onTransitionEnd={(event) => {
          // transitionend bubbles, so the size transitions of the box inside arrive here too; the
          // check lets the end of a transform through.
          if (event.propertyName === 'transform')
            container.read(editorStateProvider.notifier).normalizeRotation();
        }}
      >
        <div
          data-testid="editor-mirror"
          style={{
            transform: `scale(${state.flipHorizontal ? -1 : 1}, ${state.flipVertical ? -1 : 1})`,
          }}
        >
          <div
            className={styles.box}
            style={{ width: turned ? h : w, height: turned ? w : h, transitionDuration: duration }}
          >
            <CropView src={image} controller={controller} disabled={!cropUsable(state)} />
          </div>
        </div>
      </div>
    </div>
  );
}

function TransformControls() {
  const t = useT();
  const container = useContainer();
  const editor = container.read(editorStateProvider.notifier);
  const selected = useWatch(editorStateProvider, (s) => s.aspectRatio);
  // Without a known size the ratio buttons are disabled and the note shows, while the turn and
  // mirror buttons stay active.
  const usable = useWatch(editorStateProvider, cropUsable);
  return (
    <div>
      <div className={styles.controls}>
        <div className={styles.group}>
          <OstrelIconButton
            icon="rotate_left"
            label={t.editor_rotate_left}
            variant={OstrelVariant.ghost}
            onPressed={() => editor.rotateCCW()}
          />
          <OstrelIconButton
            icon="rotate_right"
            label={t.editor_rotate_right}
            variant={OstrelVariant.ghost}
            onPressed={() => editor.rotateCW()}
          />
        </div>
        <div className={styles.group}>
          <OstrelIconButton
            icon="flip"
            label={t.editor_flip_horizontally}
            variant={OstrelVariant.ghost}
            onPressed={() => editor.flipHorizontally()}
          />
          <span style={{ transform: 'rotate(90deg)', display: 'inline-flex' }}>
            <OstrelIconButton
              icon="flip"
              label={t.editor_flip_vertically}
              variant={OstrelVariant.ghost}
              onPressed={() => editor.flipVertically()}
            />
          </span>
        </div>
      </div>
      <div className={styles.ratios} role="toolbar" aria-label={t.crop_aspect_ratio}>
        {CropAspectRatio.values.map((ratio) => (
          <AspectRatioButton
            key={ratio.name}
            ratio={ratio}
            selected={ratio === selected}
            disabled={!usable}
            label={
              ratio === CropAspectRatio.free
                ? t.crop_aspect_ratio_free
                : ratio === CropAspectRatio.original
                  ? t.crop_aspect_ratio_original
                  : `${ratio.ratioWidth}:${ratio.ratioHeight}`
            }
            onPressed={() => editor.setAspectRatio(ratio)}
          />
        ))}
      </div>
      {usable ? null : (
        <p className={styles.note}>
          The picture's size is unknown: only turns and mirrors can be saved.
        </p>
      )}
    </div>
  );
}

/**
 * A ratio with an icon shows it; the others get an outline drawn from their numbers, with 1
 * standing in for a missing side.
 */
function AspectRatioButton({
  ratio,
  selected,
  disabled,
  label,
  onPressed,
}: {
  ratio: CropAspectRatio;
  selected: boolean;
  disabled: boolean;
  label: string;
  onPressed: () => void;
}) {
  const color = selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-on-surface)';
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={styles.ratio}
      style={{ color }}
      disabled={disabled}
      onClick={onPressed}
    >
      <span className={styles.ratioBox}>
        {ratio.icon !== null ? (
          <Icon icon={ratio.icon} size={36} />
        ) : (
          <AspectRatioRect
            aspectRatio={(ratio.ratioWidth ?? 1) / (ratio.ratioHeight ?? 1)}
            color={color}
          />
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}

function AspectRatioRect({ aspectRatio, color }: { aspectRatio: number; color?: string }) {
  // The longer side is 28 and the other follows the ratio: 16:9 gives 28 x 15.75, and 9:16 gives
  // 15.75 x 28. The outer square stays 28 x 28, so the labels below line up.
  const width = aspectRatio >= 1 ? 28 : 28 * aspectRatio;
  const height = aspectRatio >= 1 ? 28 / aspectRatio : 28;
  return (
    <span
      style={{
        width: 28,
        height: 28,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          width,
          height,
          boxSizing: 'border-box',
          border: `2px solid ${color ?? 'transparent'}`,
        }}
      />
    </span>
  );
}

function ResetEditsButton() {
  const t = useT();
  const container = useContainer();
  // This depends on hasEdits, while the save button depends on hasUnsavedEdits, so the two need
  // not be enabled together. A running save blocks the reset.
  const enabled = useWatch(editorStateProvider, (s) => s.hasEdits && !s.isApplyingEdits);
  return (
    <OstrelTextButton
      label={t.reset}
      variant={OstrelVariant.ghost}
      disabled={!enabled}
      onPressed={() => container.read(editorStateProvider.notifier).resetEdits()}
    />
  );
}
