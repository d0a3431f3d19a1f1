/*
 * Renders the window status items with a stubbed upgrade check and counts the dots on the settings
 * button.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { UpgradeService } from '../session/upgrade-service';
import { WindowStatusItems } from '../ui/window-status-items';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  [true, 1],
  [false, 0],
])('the settings button asks the upgrade check once it has loaded: an upgrade found %s shows %i dots', async (found, dots) => {
  vi.spyOn(UpgradeService, 'hasUpgrade').mockReturnValue(found);
  render(<WindowStatusItems setting />);
  // The check loads on demand and counts as false until then, so counting dots earlier could miss
  // one.
  await vi.waitFor(() => expect(UpgradeService.hasUpgrade).toHaveBeenCalled());
  expect(screen.queryAllByTestId('upgrade-dot')).toHaveLength(dots);
});
