import { useT } from '../../app/localization/localization_scope';
import { type ShareIntentAttachment, UploadStatus } from '../../services/share_intent_attachment';

/** "current / total": the selected files uploaded so far, of all selected. */
export function UploadingText({ attachments }: { attachments: readonly ShareIntentAttachment[] }) {
  const t = useT();
  const current = attachments.filter((each) => each.status === UploadStatus.complete).length;
  return <>{t.shared_intent_upload_button_progress_text({ current, total: attachments.length })}</>;
}
