/*
 * Shows the dialog that adds or edits a category, with one field for its name and one for its
 * Arabic name. The category being edited comes from the app state, and its absence means a new
 * one. Typed text stays in the component until submit hands both names to the inventory
 * controller.
 */
import { useId, useState } from 'react';
import { useAppState, useController } from '../app/controller-context';
import { direction, t } from '../i18n/language';
import { stockText } from './stock-texts';
import { Field } from '../ui/Field';
import { Input } from '../ui/Input';
import { Modal } from '../ui/Modal';
import { FormFooter, useSubmit } from '../ui/FormFooter';

export function CategoryForm() {
  const controller = useController();
  const edited = useAppState((s) => s.stock.editingCategory);
  const language = useAppState((s) => s.shell.language);
  // The edited category is read on the first render only, so a change of editingCategory while the
  // form stays mounted does not refill the fields.
  const [name, setName] = useState(edited?.name ?? '');
  const [nameAr, setNameAr] = useState(edited?.nameAr ?? '');
  const inventory = controller.inventory;
  const theme = controller.theme;
  const ids = { name: useId(), nameAr: useId() };

  const { saving, submit } = useSubmit(() => inventory.saveCategoryForm({ name, nameAr }));
  // The footer is given to Modal apart from the form, and this id is what ties the two together.
  const formId = useId();
  const footer = <FormFooter formId={formId} saving={saving} onCancel={inventory.closeCategoryForm} cancelLabel={t(language, 'cancel')} saveLabel={t(language, 'save')} theme={theme} />;

  return (
    <Modal title={t(language, edited ? 'editCategory' : 'addCategory')} onClose={inventory.closeCategoryForm} dir={direction(language)} closeLabel={stockText(language, 'close')} size="md" footer={footer}>
      {/* Save stays enabled; the form's check says on saving what is missing. */}
      <form id={formId} onSubmit={submit} noValidate className="space-y-4">
        <Field id={ids.name} label={t(language, 'categoryName')}>
          <Input id={ids.name} dir="auto" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </Field>
        <Field id={ids.nameAr} label={t(language, 'categoryNameAr')}>
          <Input id={ids.nameAr} dir="rtl" value={nameAr} onChange={(e) => setNameAr(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
