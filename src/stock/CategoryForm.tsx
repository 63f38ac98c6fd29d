import { useId, useState } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { direction, t } from '../i18n/language';
import { stockText } from './stock-texts';
import { Modal } from '../ui/Modal';
import { FormFooter, useSubmit } from '../ui/FormFooter';

export function CategoryForm() {
  const controller = useController();
  const edited = useAppState((s) => s.stock.editingCategory);
  const language = useAppState((s) => s.shell.language);
  const [name, setName] = useState(edited?.name ?? '');
  const [nameAr, setNameAr] = useState(edited?.nameAr ?? '');
  const inventory = controller.inventory;
  const theme = controller.theme;
  const input = `w-full rounded-lg border border-gray-300 px-3 py-2 outline-none focus:ring-2 ${theme.ring}`;

  const { saving, submit } = useSubmit(() => inventory.saveCategoryForm({ name, nameAr }));
  const formId = useId();
  const footer = <FormFooter formId={formId} saving={saving} onCancel={inventory.closeCategoryForm} cancelLabel={t(language, 'cancel')} saveLabel={t(language, 'save')} theme={theme} />;

  return (
    <Modal title={t(language, edited ? 'editCategory' : 'addCategory')} onClose={inventory.closeCategoryForm} dir={direction(language)} closeLabel={stockText(language, 'close')} size="md" footer={footer}>
      <form id={formId} onSubmit={submit} className="space-y-4">
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'categoryName')}</span>
          <input className={input} required value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium">{t(language, 'categoryNameAr')}</span>
          <input className={input} required dir="rtl" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
        </label>
      </form>
    </Modal>
  );
}
