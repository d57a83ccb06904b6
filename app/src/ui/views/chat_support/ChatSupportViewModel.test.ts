/*
 * Runs the chat view model against a scripted server and checks its message list, busy state, log
 * lines and toasts. openChat covers the usual path: start the server, script the conversation,
 * build the view model and load. Tests about overlapping requests do these steps themselves and
 * hold an answer back with a promise, so they decide whether the load or the send finishes first.
 * In both orders a message must end up in the list exactly once.
 */
import { MESSAGE, messageJson, withMembers } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { recordBusy } from '@/testing/viewModelProbes';
import { ChatSupportViewModel, MESSAGE_NOT_SENT } from './ChatSupportViewModel';
import {
  CONVERSATION_PATH,
  ChatServerRegistry,
  SEND_PATH,
} from '@/testing/screens/chat/ChatServerRegistry';

/**
 * Shared by the tests and the helpers: each test starts its own, directly or through openChat,
 * before anything reads it.
 */
let registry: ChatServerRegistry;

// The result is returned, so Jest waits for it if stopping takes time.
afterEach(() => registry.stop());

/** The conversation as the backend lists it, oldest first. */
const SEEDED = [
  messageJson(1, 42, 'Hello, how long does a withdrawal take?'),
  messageJson(2, 3001, 'Usually within 24 hours.'),
  messageJson(3, 42, 'Great, thank you!'),
];

/**
 * The status has to be 201: a 200 with the same kind of body counts as a failed send. Another
 * senderId makes the stored message someone else's.
 */
const stored = (id: number, text: string, senderId = 42) => ({
  status: 201,
  body: { data: messageJson(id, senderId, text) },
});

async function openChat(conversation: ScriptedResponse = { body: { data: SEEDED } }) {
  registry = await new ChatServerRegistry().start();
  registry.server.on(CONVERSATION_PATH, conversation);
  const viewModel = new ChatSupportViewModel(registry.locator);
  // Attached before the load starts, or the first change to busy would be missed.
  const busy = recordBusy(viewModel);
  await viewModel.initChat();
  return { viewModel, busy };
}

const texts = (viewModel: ChatSupportViewModel) => viewModel.messages.map((m) => m.message);

describe('loading the conversation', () => {
  it('holds it newest first, busy only while it loads', async () => {
    const { viewModel, busy } = await openChat();
    expect(texts(viewModel)).toEqual([
      'Great, thank you!',
      'Usually within 24 hours.',
      'Hello, how long does a withdrawal take?',
    ]);
    expect(busy).toEqual([true, false]);
    expect(viewModel.isBusy).toBe(false);
    // One request in all, the one from initChat: building the view model loads nothing by itself.
    expect(registry.paths).toEqual([CONVERSATION_PATH]);
    // Newest first, the senders are 42, 3001 and 42.
    expect(viewModel.messages.map((m) => viewModel.isOwn(m))).toEqual([true, false, true]);
  });

  it('is started by the ready hook', async () => {
    registry = await new ChatServerRegistry().start();
    registry.server.on(CONVERSATION_PATH, { body: { data: SEEDED } });
    const viewModel = new ChatSupportViewModel(registry.locator);
    const busy = recordBusy(viewModel);
    viewModel.onReady();
    // Busy is already set when the hook returns, before any answer has come.
    expect(viewModel.isBusy).toBe(true);
    // The change to busy is past by now, so the next notification is the one that ends the load.
    await new Promise<void>((resolve) => viewModel.subscribe(() => resolve()));
    expect(busy).toEqual([true, false]);
    expect(viewModel.messages).toHaveLength(3);
  });

  it('asks for member -1 when nobody is signed in, and owns no message then', async () => {
    registry = await new ChatServerRegistry().start({ signedIn: false });
    // The server is scripted for this exact query, so the load works only if -1 is really sent as
    // the sender.
    const path = '/message/getMessages?senderId=-1&receiverId=3001&page=1&limit=100';
    registry.server.on(path, { body: { data: SEEDED } });
    const viewModel = new ChatSupportViewModel(registry.locator);
    await viewModel.initChat();
    expect(viewModel.currentUserId).toBe(-1);
    expect(registry.paths).toEqual([path]);
    // The seeded senders are 42 and 3001, and neither equals -1.
    expect(viewModel.messages.some((m) => viewModel.isOwn(m))).toBe(false);
  });

  it.each([
    ['an error status', { status: 403, body: { message: 'Not yours' } }, 'Not yours'],
    ['a body that is not JSON', { body: '<html>' }, 'JSON'],
    [
      'one element that cannot be read',
      { body: { data: [...SEEDED, withMembers(MESSAGE, { id: 'x' })] } },
      '"id" must be an integer',
    ],
  ] as [string, ScriptedResponse, string][])(
    'on %s logs the reason and says the load failed over an empty conversation',
    async (_, response, reason) => {
      const { viewModel, busy } = await openChat(response);
      // In the last case three readable messages arrive together with the bad one and are dropped
      // too: a load is taken whole or not at all.
      expect(viewModel.messages).toEqual([]);
      expect(viewModel.loadFailed).toBe(true);
      expect(busy).toEqual([true, false]);
      expect(registry.logLines).toHaveLength(1);
      expect(registry.logLines[0]).toMatch(/^Error loading chat: /);
      expect(registry.logLines[0]).toContain(reason);
    },
  );

  it('loads again after a failure, and the failure is gone once it worked', async () => {
    const { viewModel } = await openChat({ status: 503, body: { message: 'Down' } });
    // The same path answers with the conversation from here on.
    registry.server.on(CONVERSATION_PATH, { body: { data: SEEDED } });

    await viewModel.initChat();

    expect(viewModel.loadFailed).toBe(false);
    expect(texts(viewModel)).toHaveLength(3);
  });

  it.each([
    ['does not hold it yet', SEEDED],
    ['holds it already', [...SEEDED, messageJson(4, 42, 'Sent meanwhile')]],
  ])(
    'keeps a message sent while it loads when the load %s, once, at the newest end',
    async (_, loaded) => {
      registry = await new ChatServerRegistry().start();
      // The promise runs its callback at once, so answer holds the real resolver by the next line;
      // the empty function just gives the variable a value before that.
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      registry.server.on(CONVERSATION_PATH, { body: { data: loaded }, after: answered });
      registry.server.on(SEND_PATH, stored(4, 'Sent meanwhile'));
      const viewModel = new ChatSupportViewModel(registry.locator);
      // Not awaited: the load has to stay open while the message below is sent.
      const loading = viewModel.initChat();

      viewModel.messageController.text = 'Sent meanwhile';
      await viewModel.sendMessage();
      // An open load does not hold up sending, and the list shows the sent message alone until the
      // conversation arrives.
      expect(texts(viewModel)).toEqual(['Sent meanwhile']);
      answer();
      await loading;

      // Four entries in both cases. Either message 4 is missing from the load and is carried over,
      // or the load brings it and the local copy is not added again.
      expect(texts(viewModel)).toEqual([
        'Sent meanwhile',
        'Great, thank you!',
        'Usually within 24 hours.',
        'Hello, how long does a withdrawal take?',
      ]);
    },
  );

  // The opposite order to the test above: here the load finishes while the send is still waiting
  // for its answer.
  it('adds a sent message once when a load that ran meanwhile holds it already', async () => {
    registry = await new ChatServerRegistry().start();
    let answerSend: () => void = () => {};
    const sendAnswered = new Promise<void>((resolve) => (answerSend = resolve));
    registry.server.on(CONVERSATION_PATH, {
      body: { data: [...SEEDED, messageJson(4, 42, 'Sent meanwhile')] },
    });
    registry.server.on(SEND_PATH, { ...stored(4, 'Sent meanwhile'), after: sendAnswered });
    const viewModel = new ChatSupportViewModel(registry.locator);
    viewModel.messageController.text = 'Sent meanwhile';
    const sending = viewModel.sendMessage();

    // Brings message 4 into the list before the send's answer, which carries the same id, is let
    // through.
    await viewModel.initChat();
    answerSend();
    await sending;

    expect(texts(viewModel).filter((text) => text === 'Sent meanwhile')).toHaveLength(1);
    // Three seeded messages and the sent one; adding the answer blindly would make five.
    expect(texts(viewModel)).toHaveLength(4);
  });
});

describe('sending', () => {
  it('sends the trimmed text, adds the stored message at the bottom and empties the field', async () => {
    const { viewModel } = await openChat();
    registry.server.on(SEND_PATH, stored(4, 'When is my payout?'));
    viewModel.messageController.text = '  When is my payout?\n';
    let notified = 0;
    // Subscribed after the load, so only notifications caused by sending are counted.
    viewModel.subscribe(() => (notified += 1));

    await viewModel.sendMessage();

    // Body 0 belongs to the conversation request, so the send is at index 1. Both the leading
    // spaces and the final line break are gone from the text.
    expect(JSON.parse(registry.requestBodies[1] as string)).toEqual({
      senderId: 42,
      receiverId: 3001,
      message: 'When is my payout?',
    });
    expect(texts(viewModel)[0]).toBe('When is my payout?');
    expect(viewModel.messages).toHaveLength(4);
    expect(viewModel.messageController.text).toBe('');
    // How many notifications a send causes is left open; listeners just have to hear of it.
    expect(notified).toBeGreaterThan(0);
    expect(viewModel.isBusy).toBe(false);
  });

  // Each of these trims to an empty text. The field must keep its three spaces or line breaks, not
  // be cleared as after a real send.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['only line breaks and tabs', '\n\t\n'],
  ])('sends nothing for a text that is %s and leaves the field alone', async (_, text) => {
    const { viewModel } = await openChat();
    viewModel.messageController.text = text;
    await viewModel.sendMessage();
    expect(registry.requestsTo(SEND_PATH)).toEqual([]);
    expect(viewModel.messageController.text).toBe(text);
  });

  // The first row carries a perfectly readable message, yet fails because of its status. Its body
  // has no reason to report, and the log line then contains 'null'.
  it.each([
    ['a 200 answer', { status: 200, body: { data: messageJson(4, 42, 'Hi') } }, 'null'],
    ['a refusal with its reason', { status: 400, body: { message: 'Too long' } }, 'Too long'],
    [
      'a server error with a message',
      { status: 500, body: { message: 'Database locked' } },
      'Database locked',
    ],
    [
      'a stored message that cannot be read',
      { status: 201, body: { data: withMembers(MESSAGE, { createdAt: 'soon' }) } },
      'Invalid ISO 8601 date',
    ],
  ] as [string, ScriptedResponse, string][])(
    'counts %s as a failure: said, logged, nothing added, the text stays',
    async (_, response, reason) => {
      const { viewModel } = await openChat();
      registry.server.on(SEND_PATH, response);
      viewModel.messageController.text = 'Hi';
      await viewModel.sendMessage();
      // The three messages from the load, with nothing added for the failed send.
      expect(viewModel.messages).toHaveLength(3);
      expect(viewModel.messageController.text).toBe('Hi');
      expect(registry.logLines).toEqual([expect.stringMatching(/^Error sending message: /)]);
      expect(registry.logLines[0]).toContain(reason);
      // The backend's words only where it refused the message as such.
      expect(registry.toasts).toEqual([reason === 'Too long' ? 'Too long' : MESSAGE_NOT_SENT]);
    },
  );

  it('sends once for a double tap, and again once the first send is done', async () => {
    const { viewModel } = await openChat();
    registry.server.on(SEND_PATH, stored(4, 'Hi'));
    viewModel.messageController.text = 'Hi';
    // Both calls start before either is answered, so the second finds the first still under way
    // and sends nothing.
    await Promise.all([viewModel.sendMessage(), viewModel.sendMessage()]);
    expect(registry.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(texts(viewModel).filter((text) => text === 'Hi')).toHaveLength(1);

    registry.server.on(SEND_PATH, stored(5, 'Anyone there?'));
    viewModel.messageController.text = 'Anyone there?';
    await viewModel.sendMessage();
    // The count includes the earlier send. A second request shows that the block on double sends
    // is lifted once the first is done.
    expect(registry.requestsTo(SEND_PATH)).toHaveLength(2);
    expect(texts(viewModel)[0]).toBe('Anyone there?');
  });

  it("draws a stored message from someone else as the other party's", async () => {
    const { viewModel } = await openChat();
    // The backend's answer names 77 as the sender, while the signed-in member is 42. Ownership
    // follows the stored message, not who typed the text.
    registry.server.on(SEND_PATH, stored(4, 'Hi', 77));
    viewModel.messageController.text = 'Hi';
    await viewModel.sendMessage();
    const [added] = viewModel.messages;
    // An empty list would leave added undefined, which is not false, so the test cannot pass
    // without a message.
    expect(added && viewModel.isOwn(added)).toBe(false);
  });
});

describe('leaving', () => {
  it('releases the text holder: later changes reach no listener', async () => {
    const { viewModel } = await openChat();
    const heard: string[] = [];
    // Listens on the text holder itself, not the view model, since the holder is what has to be
    // released.
    viewModel.messageController.addListener(() => heard.push(viewModel.messageController.text));
    viewModel.messageController.text = 'draft';
    viewModel.dispose();
    // Setting the text after disposal must not throw either; it simply goes unheard.
    viewModel.messageController.text = 'after';
    expect(heard).toEqual(['draft']);
  });

  it('goes back from the title bar', async () => {
    const { viewModel } = await openChat();
    viewModel.back();
    // Once the chat is left, the profile route is the one remaining on the stack.
    expect(registry.stack.names).toEqual(['/profile-view']);
  });
});
