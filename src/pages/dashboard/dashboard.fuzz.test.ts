// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, checkContinuation, expectNothingBlocks, expectRendersAsText } from '../../test/answers';
import { FakeStore } from '../../test/fakes';
import { fakeServices } from '../../test/services';
import { DashboardPage } from './dashboard';
import { dashboardView } from './dashboard.view';

const ctx = { canGoBack: false, back() {} };

// The store hands back whatever a login wrote, which came from the server.
const storedBanner = fc.record(
  { tolvanuNamaUserOP: anyText, tolvanuKantorOP: anyText, tolvanuJabatanOP: anyText },
  { requiredKeys: [] },
);

describe('dashboard banner reads under any stored value', () => {
  it('shows each value as text, and an absent or empty one as nothing', () => {
    checkContinuation(storedBanner, {
      arrange() {
        const s = fakeServices(new FakeStore());
        // The page is left undefined here because its reads must find the generated values, which
        // only arrive in the answer step.
        return { s, page: undefined as DashboardPage | undefined };
      },
      answer(a, stored) {
        // Keys the generator left out are never set, so the page also meets a store that lacks
        // one, two or all three of them.
        for (const [k, v] of Object.entries(stored as Record<string, string>)) a.s.store.data.set(k, v);
        const page = new DashboardPage(a.s.services, {});
        // The constructor only issues its reads; the flush completes them, so the check below sees
        // the final fields.
        a.s.store.flush();
        a.page = page;
      },
      check({ s, page }, stored) {
        if (!page) throw new Error('no dashboard was built');
        const values = stored as Record<string, string | undefined>;
        // An absent key and an empty value end alike: readKey passes on non-empty values only, and
        // the field keeps its initial empty string.
        expect(page.namaUser).toBe(values.tolvanuNamaUserOP ?? '');
        expect(page.namaKantor).toBe(values.tolvanuKantorOP ?? '');
        expect(page.namaJabatan).toBe(values.tolvanuJabatanOP ?? '');
        expectRendersAsText(dashboardView(page, ctx));
        expectNothingBlocks(s);
        // The banner comes from the store alone, so building the dashboard must cause no request.
        expect(s.http.sent).toEqual([]);
      },
    });
  });
});
