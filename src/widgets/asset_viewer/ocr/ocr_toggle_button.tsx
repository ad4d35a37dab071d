// The viewer's switch for the text boxes, offered only for a photo that has some.
import { AnimatePresence, motion } from 'motion/react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { useMotionReduced } from '../../../kovelin/motion/motion_host';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { useRead, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { ocrAssetId, useOcrRows } from './ocr_rows';

/**
 * Shows a round button that switches the text boxes on and off, fading it in and out as rows
 * become available. The asset is first reduced to a server id, then its rows are watched, and only
 * non-empty rows bring up the button itself. The on/off state lives in the asset viewer's
 * provider, so the button holds none of its own.
 */
const fadeMs = 200;

export function OcrToggleButton({ asset }: { asset: BaseAsset }) {
  const assetId = ocrAssetId(asset);
  const reduced = useMotionReduced();
  // Motion takes seconds: 200 ms becomes 0.2, and reduced motion gives 0, which makes the change
  // immediate.
  const transition = { duration: reduced ? 0 : fadeMs / 1000 };
  return (
    <AnimatePresence initial={false}>
      {assetId === null ? null : (
        <OcrToggleWhenRows key={assetId} assetId={assetId} transition={transition} />
      )}
    </AnimatePresence>
  );
}

/**
 * Kept apart because `useOcrRows` needs a real id and a hook cannot be called conditionally. The
 * parent's key gives each asset id its own instance.
 */
function OcrToggleWhenRows({
  assetId,
  transition,
}: {
  assetId: string;
  transition: { duration: number };
}) {
  const rows = useOcrRows(assetId);
  return (
    <AnimatePresence>
      {rows ? (
        <motion.div
          key="toggle"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={transition}
          style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 32px 8px 0' }}
        >
          <OcrToggle />
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}

function OcrToggle() {
  const t = useT();
  const on = useWatch(assetViewerProvider, (state) => state.showingOcr);
  const viewer = useRead(assetViewerProvider.notifier);
  return (
    <button
      type="button"
      aria-label={t.ocr_title}
      aria-pressed={on}
      onClick={() => viewer.toggleOcr()}
      style={{
        display: 'grid',
        placeItems: 'center',
        padding: 10,
        border: 'none',
        borderRadius: '50%',
        cursor: 'pointer',
        background: on ? 'var(--md-sys-color-primary)' : 'rgba(0, 0, 0, 0.4)',
      }}
    >
      <Icon icon="text_fields" size={22} color="white" />
    </button>
  );
}
