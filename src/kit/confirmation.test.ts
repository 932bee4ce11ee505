import { TestBed } from '@angular/core/testing';
import { ConfirmationDialog } from './confirmation';
import { LazyAlerts } from './lazy-alerts';

interface Button {
  text: string;
  role?: string;
  handler: () => unknown;
}

describe('ConfirmationDialog', () => {
  let shown: { header: string; message: string; buttons: Button[] }[];
  let presented: number;

  beforeEach(() => {
    shown = [];
    presented = 0;
    const alerts = {
      create: vi.fn(async (options: (typeof shown)[number]) => {
        shown.push(options);
        // `void` makes the promise resolve to undefined while the counter still goes up.
        return { present: async () => void presented++ };
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LazyAlerts, useValue: alerts }] });
  });

  it('shows cancel then OK, each button running its own action, and neither with a role', async () => {
    const ran: string[] = [];
    await TestBed.inject(ConfirmationDialog).ask({
      title: 'Supprimer',
      message: 'Voulez-vous supprimer ?',
      cancel: 'Annuler',
      ok: 'Supprimer',
      // `push` returns the new length, 1 here and 2 for OK, so the undefined results checked below
      // show that the dialog drops what an action returns.
      onCancel: () => ran.push('cancel'),
      onOk: () => ran.push('ok'),
    });
    expect(presented).toBe(1);
    const [{ header, message, buttons }] = shown;
    expect({ header, message }).toEqual({ header: 'Supprimer', message: 'Voulez-vous supprimer ?' });
    expect(buttons.map((b) => b.text)).toEqual(['Annuler', 'Supprimer']);
    // Ionic runs a cancel-role button's handler when the dialog is closed beside it: none may have one.
    expect(buttons.map((b) => b.role)).toEqual([undefined, undefined]);
    // A handler that answers false would keep the dialog open.
    expect(buttons[0].handler()).toBeUndefined();
    expect(buttons[1].handler()).toBeUndefined();
    expect(ran).toEqual(['cancel', 'ok']);
  });

  it('closes on cancel without an action when none is given', async () => {
    const onOk = vi.fn();
    await TestBed.inject(ConfirmationDialog).ask({ title: '', message: '', cancel: '', ok: '', onOk });
    // With `onCancel` left out, the handler must still exist and run without throwing.
    expect(shown[0].buttons[0].handler()).toBeUndefined();
    expect(onOk).not.toHaveBeenCalled();
  });
});
