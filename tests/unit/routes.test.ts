import { describe, expect, expectTypeOf, it } from 'vitest';
import { prefetchScreens, routes, tabs, type StateName } from '@/routes';

// Every state of the table must reach code that ships: a page file that exists
// and a controller unit that exports the controller under its camel-cased name,
// loaded together as the screen's module.
describe('screen table', () => {
  const screens = routes.filter((r) => !r.abstract);

  it.each(screens.map((r) => [r.name, r] as const))(
    '%s has its page and its controller',
    async (_name, route) => {
      const code = await route.code();
      expect(code.page).toBeTruthy();
      expect(typeof code.controller).toBe('function');
    },
  );

  it('the tab shell has its page', async () => {
    const shell = routes.find((r) => r.abstract)!;
    expect((await shell.code()).page).toBeTruthy();
  });

  it('names a root state for each tab that lives in that tab’s outlet', () => {
    for (const tab of tabs) {
      expect(routes.find((r) => r.name === tab.root)?.outlet).toBe(tab.outlet);
    }
  });
});

// Held by the type checker (`npm run typecheck`, part of `npm test`): a state
// name that the table does not have is an error where it is written.
describe('state names', () => {
  it('prefetchScreens and the tab table take the names of the table’s states only', () => {
    expectTypeOf(prefetchScreens).parameters.toEqualTypeOf<StateName[]>();
    expectTypeOf<'tab' | 'index' | 'tab.property' | 'tab.content-mine'>().toExtend<StateName>();
    expectTypeOf<'tab.propety'>().not.toExtend<StateName>();
    expectTypeOf<'/tab/mine/acount/property'>().not.toExtend<StateName>();
    expectTypeOf<string>().not.toExtend<StateName>();
    expectTypeOf(tabs[0].root).toEqualTypeOf<StateName>();
  });
});
