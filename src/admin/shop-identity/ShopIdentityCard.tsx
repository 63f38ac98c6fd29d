/*
 * Shows the invoice identity card to administrators and keeps its unsaved draft apart from the
 * stored settings. The outer component reads the role and the stored identity and mounts the inner
 * form under a key made from that identity. The inner form takes its starting values once, edits
 * them locally and hands the whole draft to the save operation on submit. A stored identity that
 * differs from the previous one changes the key, so the form is remounted with fresh values.
 */
import { useId, useState } from 'react';
import { Building2 } from 'lucide-react';
import { useAppState, useController } from '../../app/controller-context';
import { direction } from '../../i18n/language';
import type { ShopIdentity } from '../../store/records';

import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { useSubmit } from '../../ui/FormFooter';
import { Input, TextArea } from '../../ui/Input';
import { IDENTIFIER_LABELS, shopIdentityText, type ShopIdentityTextKey } from './texts';

/** The shop's company identity for its invoices; on the settings screen, which only administrators reach. */
export function ShopIdentityCard() {
  const settings = useAppState((s) => s.shell.settings);
  const role = useAppState((s) => s.shell.role);
  // A save or a restore gives the card its new starting values.
  const key = JSON.stringify(settings.shopIdentity ?? null);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, also when the role changes while the card is mounted.
  if (role !== 'admin') return null;
  // With nothing stored the key is the string "null"; the first save turns it into the identity's
  // JSON and remounts the form. Saving values equal to the stored ones leaves the key, and so the
  // draft, as it is.
  return <IdentityForm key={key} />;
}

function IdentityForm() {
  const controller = useController();
  const ops = controller.admin.shopIdentity;
  const language = useAppState((s) => s.shell.language);
  const settings = useAppState((s) => s.shell.settings);
  const invoices = useAppState((s) => s.invoicing.invoices);
  // The initializer runs only at mount, so a later change to the invoices doesn't overwrite what
  // is being typed. With no stored identity and two invoices, the draft starts as a copy of the
  // second one's company.
  const [form, setForm] = useState<ShopIdentity>(() => ops.formFrom(settings, invoices));
  const { saving, submit } = useSubmit(() => ops.save(form));
  const id = useId();
  const text = (k: ShopIdentityTextKey) => shopIdentityText(language, k);
  // Builds on the latest draft rather than the rendered one, so two updates before a render both
  // survive.
  const set = (name: keyof ShopIdentity, value: string) => setForm((f) => ({ ...f, [name]: value }));
  // An empty field takes the shop's value: shown greyed in the field, the rule said under it.
  const hint = text('shopValue');
  // The description id is set only when a hint is passed: the name and phone fields get one, the
  // email and identifier fields have no shop value to fall back on and get none.
  const textInput = (name: keyof ShopIdentity, label: string, options: { dir?: 'ltr' | 'auto'; type?: string; placeholder?: string; hint?: string } = {}) => (
    <Field id={`${id}-${name}`} label={label} hint={options.hint}>
      <Input id={`${id}-${name}`} name={name} type={options.type ?? 'text'} dir={options.dir ?? 'auto'} placeholder={options.placeholder} aria-describedby={options.hint ? `${id}-${name}-hint` : undefined} value={form[name]} onChange={(e) => set(name, e.target.value)} />
    </Field>
  );

  // With noValidate the browser doesn't block submit over the email type. The placeholders are
  // display only: an address left empty is saved as '' and not as the shop's address shown in
  // grey.
  return (
    <form onSubmit={submit} noValidate aria-label={text('title')} dir={direction(language)} className="rounded-xl bg-white p-5 shadow-sm">
      <div className="mb-4 flex items-start gap-3">
        <Building2 aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <div>
          <h2 className="text-lg font-bold text-gray-800">{text('title')}</h2>
          <p className="text-sm text-gray-500">{text('line')}</p>
        </div>
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        {textInput('name', text('name'), { placeholder: settings.storeName, hint })}
        {textInput('phone', text('phone'), { dir: 'ltr', type: 'tel', placeholder: settings.phone, hint })}
        <div className="md:col-span-2">
          <Field id={`${id}-address`} label={text('address')} hint={hint}>
            <TextArea id={`${id}-address`} name="address" rows={2} dir="auto" placeholder={settings.address} aria-describedby={`${id}-address-hint`} value={form.address} onChange={(e) => set('address', e.target.value)} />
          </Field>
        </div>
        {textInput('email', text('email'), { dir: 'ltr', type: 'email' })}
      </div>
      <div className="mt-4 grid grid-cols-2 gap-4 md:grid-cols-3">
        {IDENTIFIER_LABELS.map(([name, label]) => (
          <div key={name}>{textInput(name, label, { dir: 'ltr' })}</div>
        ))}
      </div>
      <div className="mt-4 flex justify-end">
        <Button type="submit" disabled={saving}>
          {text('save')}
        </Button>
      </div>
    </form>
  );
}
