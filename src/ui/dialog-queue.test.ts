/*
 * Checks that dismissing notices settles just the passive dialogs, wherever they stand in the
 * queue, while an error message and an ordinary question stay and are answered in turn.
 */
import { describe, expect, it } from 'vitest';
import { DialogQueue } from './dialog-queue';

describe('dialog queue', () => {
  it('a till action closes the notices and refuses the passive questions, and leaves the rest waiting', async () => {
    const queue = new DialogQueue();
    const notice = queue.notice('✅ Produit ajouté');
    const passive = queue.confirm('🔍 Créer ?', { passive: true });
    const message = queue.message('❌ Erreur');
    const question = queue.confirm('Supprimer ?');
    queue.dismissNotices();
    await expect(notice).resolves.toBeUndefined();
    await expect(passive).resolves.toBe(false);
    // The notice and the passive question stood ahead; with both gone, the third dialog asked is
    // now first.
    expect([queue.current()?.text]).toEqual(['❌ Erreur']);
    queue.current()!.answer(true);
    await message;
    expect(queue.current()?.text).toBe('Supprimer ?');
    queue.current()!.answer(true);
    await expect(question).resolves.toBe(true);
    expect(queue.current()).toBeNull();
  });
});
