import { direction, pick, t } from '../i18n/language';
import { Modal } from '../ui/Modal';
import { useAppState, useController } from './controller-context';
import { ScreenPlaceholder } from './ScreenPlaceholder';

/** The modal dialogs of the main layout, each shown while its flag is set. */
export function ModalLayer() {
  const controller = useController();
  const modals = useAppState((s) => s.modals);
  const language = useAppState((s) => s.language);
  const closeLabel = pick(language, { fr: 'Fermer', ar: 'إغلاق' });
  return (
    <>
      {modals.updateDialog && (
        <Modal title={t(language, 'updateCenter')} onClose={() => controller.closeModal('updateDialog')} dir={direction(language)} closeLabel={closeLabel}>
          <ScreenPlaceholder />
        </Modal>
      )}
    </>
  );
}
