import { fakeKeyboardFocus } from '@/platform/keyboardFocus/fake';

import { enterModal } from './modalFocus';

describe('focus of sheets and dialogs', () => {
  beforeEach(() => fakeKeyboardFocus.reset());

  it('moves focus into the modal and gives it back to the control that opened it', () => {
    const opener = fakeKeyboardFocus.control('settings button');
    fakeKeyboardFocus.focused = opener;
    const box = {};
    const leave = enterModal(box);
    expect(fakeKeyboardFocus.firstControlOf).toEqual([box]);
    expect(fakeKeyboardFocus.refocused).toEqual([]);
    leave();
    expect(fakeKeyboardFocus.refocused).toEqual([opener]);
    leave();
    expect(fakeKeyboardFocus.refocused).toEqual([opener]);
  });

  it('a dialog opened from a sheet that closed gives focus to the sheet’s opener', () => {
    const settings = fakeKeyboardFocus.control('settings button');
    const row = fakeKeyboardFocus.control('row in the sheet');
    fakeKeyboardFocus.focused = settings;
    const leaveSheet = enterModal({});
    fakeKeyboardFocus.focused = row;
    const leaveDialog = enterModal({});
    // the sheet closes under the dialog: focus stays in the dialog
    leaveSheet();
    expect(fakeKeyboardFocus.refocused).toEqual([]);
    fakeKeyboardFocus.gone.add(row);
    leaveDialog();
    expect(fakeKeyboardFocus.refocused).toEqual([settings]);
  });

  it('a dialog over a sheet that stays open gives focus back into the sheet', () => {
    const settings = fakeKeyboardFocus.control('settings button');
    const row = fakeKeyboardFocus.control('row in the sheet');
    fakeKeyboardFocus.focused = settings;
    const leaveSheet = enterModal({});
    fakeKeyboardFocus.focused = row;
    enterModal({})();
    leaveSheet();
    expect(fakeKeyboardFocus.refocused).toEqual([row, settings]);
  });
});
