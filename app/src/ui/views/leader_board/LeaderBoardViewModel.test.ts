/*
 * Runs the leaderboard view model against a test server and checks the numbering, the podium
 * split, the handling of failures and the match with the signed-in member. A test builds its view
 * model through `board`, sets the answer for `/leaderboard`, runs a fetch and then reads the
 * public state. The shared `registry` carries the server and what was recorded: paths, log lines
 * and toasts. `board` replaces it, so answers and expectations must come after that call.
 */
import type { JsonObject } from '@/core/json';
import { leaderJson, userJson } from '@/testing/fixtures';
import { recordBusy } from '@/testing/viewModelProbes';
import { MemberTabsServerRegistry } from '@/testing/screens/memberTabs/MemberTabsServerRegistry';
import { LeaderBoardViewModel } from './LeaderBoardViewModel';

let registry: MemberTabsServerRegistry;

// `registry` is assigned only inside `board`, so a test that skipped `board` would stop an
// undefined or already stopped registry here.
afterEach(() => registry.stop());

/**
 * The default stands in only for a missing argument. An explicit `null` goes through to the
 * registry and means that nobody is signed in.
 */
async function board(member: JsonObject | null = userJson({ fullName: 'Ayesha Khan' })) {
  registry = await new MemberTabsServerRegistry(member).start();
  return new LeaderBoardViewModel(registry.locator);
}

/** Entries named after their place, with the ranks the backend sent. */
const entries = (...ranks: number[]) =>
  ranks.map((rank, index) => leaderJson({ id: index + 1, rank, fullName: `Member ${index + 1}` }));

const names = (users: { fullName: string }[]) => users.map((user) => user.fullName);

describe('fetching the leaderboard', () => {
  it('numbers the entries by position, whatever ranks the backend sent', async () => {
    const viewModel = await board();
    // The ranks are out of order and do not start at 1. Keeping them would give 7, 3, 9, and
    // sorting by them would put Member 2 first, so neither could pass for numbering by position.
    registry.server.on('/leaderboard', { body: { data: entries(7, 3, 9) } });

    await viewModel.fetchLeaderboard();

    expect(viewModel.users.map((user) => [user.rank, user.fullName])).toEqual([
      [1, 'Member 1'],
      [2, 'Member 2'],
      [3, 'Member 3'],
    ]);
    expect(registry.paths).toEqual(['/leaderboard']);
  });

  it('starts from the ready hook, busy until the answer is in', async () => {
    const viewModel = await board();
    registry.server.on('/leaderboard', { body: { data: entries(1) } });
    const busy = recordBusy(viewModel);
    // `onReady` returns nothing to await, so the test waits for the first notification that finds
    // the busy flag down. It subscribes before the start, so that notification cannot be missed.
    const answered = new Promise<void>((resolve) =>
      viewModel.subscribe(() => !viewModel.isBusy && resolve()),
    );

    viewModel.onReady();
    // `fetchLeaderboard` raises the flag before its first `await`, so it is already up when
    // `onReady` returns.
    expect(viewModel.isBusy).toBe(true);
    await answered;

    expect(busy).toEqual([true, false]);
    expect(names(viewModel.users)).toEqual(['Member 1']);
  });

  it('shows nobody after an empty list, without a word', async () => {
    const viewModel = await board();
    registry.server.on('/leaderboard', { body: { data: [] } });

    await viewModel.fetchLeaderboard();

    expect(viewModel.users).toEqual([]);
    // An empty list is a success. `users` is empty after a failed first fetch too, and only this
    // flag tells the two apart.
    expect(viewModel.loadFailed).toBe(false);
    expect(registry.toasts).toEqual([]);
    expect(registry.logLines).toEqual([]);
  });

  // The failures arise at different points: the status, one entry among good ones, the whole body.
  // In the second case a valid entry comes first, yet it must not appear: `users` is assigned only
  // once the complete list has arrived.
  it.each([
    ['an error status', { status: 500, body: { message: 'Down' } }],
    [
      'one balance that is no number',
      { body: { data: [...entries(1), leaderJson({ balance: 'x' })] } },
    ],
    ['a body that is not JSON', { body: 'not json' }],
  ])(
    'after a failure (%s) keeps what it showed, says the fetch failed and is no longer busy',
    async (_case, failure) => {
      const viewModel = await board();
      registry.server.on('/leaderboard', { body: { data: entries(1, 2) } });
      await viewModel.fetchLeaderboard();

      registry.server.on('/leaderboard', failure);
      // Recording starts after the first fetch, so the list holds only the changes of the failing
      // one: up, then down from the `finally` block.
      const busy = recordBusy(viewModel);
      await viewModel.fetchLeaderboard();

      expect(names(viewModel.users)).toEqual(['Member 1', 'Member 2']);
      expect(viewModel.loadFailed).toBe(true);
      expect(busy).toEqual([true, false]);
      // The successful fetch before this one logs nothing, so the single line belongs to the
      // failure.
      expect(registry.logLines).toHaveLength(1);
      expect(registry.logLines[0]).toMatch(/^Leaderboard Error: /);
      expect(registry.toasts).toEqual([]);
    },
  );

  it('after a failed first fetch has nothing to show, and a fetch that works clears the failure', async () => {
    const viewModel = await board();
    registry.server.on('/leaderboard', { status: 503, body: { message: 'Down' } });
    await viewModel.fetchLeaderboard();
    expect([viewModel.users, viewModel.loadFailed]).toEqual([[], true]);

    registry.server.on('/leaderboard', { body: { data: entries(1) } });
    const failedWhileBusy: boolean[] = [];
    // Samples `loadFailed` at notifications sent while busy. This holds the view model to its
    // order of steps: it resets `loadFailed` before raising the busy flag. The other way round,
    // the sample would be `true`.
    viewModel.subscribe(() => viewModel.isBusy && failedWhileBusy.push(viewModel.loadFailed));
    await viewModel.fetchLeaderboard();

    expect(names(viewModel.users)).toEqual(['Member 1']);
    expect(viewModel.loadFailed).toBe(false);
    // The notice goes while the fetch runs, so one that fails again is told anew.
    expect(failedWhileBusy).toEqual([false]);
  });
});

describe('the podium and the list', () => {
  // The counts sit around the podium size of 3. With 0 to 2 entries the podium is short, 3 fill it
  // and leave the list empty, and the fourth is the first to go below. Slicing past the end gives
  // a shorter array, so small counts need no special case.
  it.each([
    [0, [], []],
    [1, ['Member 1'], []],
    [2, ['Member 1', 'Member 2'], []],
    [3, ['Member 1', 'Member 2', 'Member 3'], []],
    [4, ['Member 1', 'Member 2', 'Member 3'], ['Member 4']],
    [6, ['Member 1', 'Member 2', 'Member 3'], ['Member 4', 'Member 5', 'Member 6']],
  ])('%s entries: %j on the podium, %j in the list', async (count, top, rest) => {
    const viewModel = await board();
    registry.server.on('/leaderboard', {
      body: { data: entries(...Array.from({ length: count }, (_, i) => i + 1)) },
    });

    await viewModel.fetchLeaderboard();

    expect(names(viewModel.topUsers)).toEqual(top);
    expect(names(viewModel.restUsers)).toEqual(rest);
  });
});

describe("the member's own row", () => {
  const own = userJson({ id: 42, fullName: 'Ayesha Khan' });

  // An id, when there is one, decides alone: 42 matches despite another name, and 43 fails despite
  // the same name. Only without an id does the name count, ignoring letter case but not spaces.
  // `isCurrentUser` tests for `undefined` alone, so the null case also relies on a null id having
  // become `undefined` in the entry.
  it.each([
    ["the member's id and another name", { id: 42, fullName: 'Someone Else' }, true],
    ['another id and the same name', { id: 43, fullName: 'Ayesha Khan' }, false],
    ['no id and the same name', { id: undefined, fullName: 'Ayesha Khan' }, true],
    ['a null id and the name in other letter case', { id: null, fullName: 'AYESHA khan' }, true],
    ['no id and another name', { id: undefined, fullName: 'Ayesha Kha' }, false],
    ['no id and a space more in the name', { id: undefined, fullName: 'Ayesha Khan ' }, false],
  ])('an entry with %s is the own: %s', async (_case, entry, expected) => {
    const viewModel = await board(own);
    // The same entry is sent twice because each row is judged by itself; a match does not use up
    // the member.
    registry.server.on('/leaderboard', {
      body: { data: [leaderJson(entry), leaderJson(entry)] },
    });
    await viewModel.fetchLeaderboard();

    expect(viewModel.users.map((user) => viewModel.isCurrentUser(user))).toEqual([
      expected,
      expected,
    ]);
  });

  it('is nobody without a signed-in member', async () => {
    const viewModel = await board(null);
    // Empty names are the risky input: if a signed-out member were treated as one with an empty
    // name, the entry without an id would match. The check for a missing member has to come before
    // the name comparison.
    registry.server.on('/leaderboard', {
      body: { data: [leaderJson({ fullName: '' }), leaderJson({ id: undefined, fullName: '' })] },
    });
    await viewModel.fetchLeaderboard();

    expect(viewModel.users.map((user) => viewModel.isCurrentUser(user))).toEqual([false, false]);
  });
});
