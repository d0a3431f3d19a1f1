/*
 * Renders the consent view with its check box, once accepted and once not, and checks its
 * accessible name, its state and the tap callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { parseLocale, Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import { PrivacyAgreementView } from './privacy-agreement-view';

describe('the consent check box', () => {
  it.each([true, false])('is one control named by the sentence, checked %s, that a tap toggles', (accepted) => {
    installAllTranslations();
    // Set before rendering, because the name pattern below matches the English sentence.
    Translations.setLocale(parseLocale('en_US'));
    const onCheckTap = vi.fn();
    render(<PrivacyAgreementView showCheckbox accepted={accepted} onCheckTap={onCheckTap} />);
    const box = screen.getByRole('checkbox', { name: /^By logging in, you confirm .*Terms of Service.*Privacy Policy$/ });
    expect(box).toHaveAttribute('aria-checked', String(accepted));
    // No control inside the check box, and no second control for the box.
    expect(box.querySelector('button, [role="button"], [tabindex]')).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // The box is a button element, but its checkbox role replaces the button role, so none may be
    // found.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(box);
    expect(onCheckTap).toHaveBeenCalledTimes(1);
  });
});
