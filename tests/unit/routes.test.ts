import { describe, expect, it } from 'vitest';
import { routes, tabs } from '@/routes';
import { camel } from '../support/navigator';

// Every state of the table must reach code that ships: a page file that exists
// and a controller unit that exports the controller under its camel-cased name.
describe('screen table', () => {
  const screens = routes.filter((r) => !r.abstract);

  it.each(screens.map((r) => [r.name, r] as const))('%s has its page', async (_name, route) => {
    // A page's own imports (styles of external packages) may not load in Node;
    // what must not happen is a page file missing from the build.
    const outcome = await route.page().then(
      () => 'loaded',
      (err: Error) => err.message,
    );
    expect(outcome).not.toMatch(/screen code missing/);
  });

  it.each(screens.map((r) => [r.name, r] as const))('%s has its controller', async (_name, route) => {
    const unit = await route.controller!();
    expect(typeof unit[camel(route.ctrlName!)]).toBe('function');
  });

  it('names a root state for each tab that lives in that tab’s outlet', () => {
    for (const tab of tabs) {
      expect(routes.find((r) => r.name === tab.root)?.outlet).toBe(tab.outlet);
    }
  });
});
