/*
 * Draws the support chat over fake services and checks what a member sees and can do there. Loads
 * and sends are held calls: each stays open until the test finishes it with a result or an error,
 * so the states in between can be inspected. showChat stops while the load is still open, and
 * showConversation goes on to answer it with two messages. Tests that need a particular order of
 * answers start from showChat and finish the calls themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { latestCall } from '@/testing/heldCall';
import { collectLogEachTest } from '@/testing/LogCollector';
import { BackendError } from '@/services/BackendError';
import { appTheme } from '../../theme';
import { LOAD_FAILED } from '../../widgets/common/LoadProblem';
import { ChatSupportView } from './ChatSupportView';
import { MESSAGE_NOT_SENT } from './ChatSupportViewModel';
import { chatFakesRegistry, message } from '@/testing/screens/chat/chatFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';

// The log is kept out of the test output.
collectLogEachTest();

/**
 * Oldest first, as a load delivers it. Sender 42 is the signed-in member and 3001 is support.
 */
const CONVERSATION = [
  message(1, 42, 'Hello, how long does a withdrawal take?'),
  message(2, 3001, 'Usually within 24 hours.'),
];

async function showChat() {
  const registry = chatFakesRegistry();
  renderWithRegistry(
    registry.locator,
    <PaperProvider theme={appTheme}>
      <ChatSupportView />
    </PaperProvider>,
  );
  // Waits for the title bar only; the load is still unanswered when this returns.
  await screen.findByRole('button', { name: 'Back' });
  return registry;
}

async function showConversation() {
  const registry = await showChat();
  // Finished inside act, so that the list is drawn before the test goes on.
  await act(async () => latestCall(registry.chat.loads).finish(CONVERSATION));
  return registry;
}

/** What a person sees of an element's look. */
const styleOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style);
/**
 * The pattern matches 'own-message' and 'support-message' but not the list's 'chat-messages',
 * which ends in an s. It needs at least one bubble, since getAllByTestId throws when it finds
 * none.
 */
const bubbleTexts = () =>
  screen.getAllByTestId(/-message$/).map((bubble) => within(bubble).getByText(/./).props.children);

describe('ChatSupportView', () => {
  it('shows the loading in place of the list, with the input usable meanwhile', async () => {
    const registry = await showChat();
    expect(screen.getByRole('heading', { name: 'Chat Support' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-messages')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Hi');
    expect(screen.getByDisplayValue('Hi')).toBeOnTheScreen();
    // Drawing the screen is enough to start one load, for the signed-in member.
    expect(registry.chat.loads.map((load) => load.memberId)).toEqual([42]);
  });

  it('draws the newest message first in a list that starts at its bottom', async () => {
    await showConversation();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // An inverted list puts its first element at the bottom, so the order expected below, newest
    // first, reads oldest to newest from the top.
    expect(screen.getByTestId('chat-messages').props.inverted).toBe(true);
    expect(bubbleTexts()).toEqual([
      'Usually within 24 hours.',
      'Hello, how long does a withdrawal take?',
    ]);
  });

  it.each([
    ['own', 'own-message', 'flex-end', 'rgba(208, 105, 120, 0.8)', '#FFFFFF'],
    ["support's", 'support-message', 'flex-start', '#E0E0E0', '#000000'],
  ])(
    'draws the %s message in its bubble: aligned, filled and written as it should be',
    async (_, id, align, fill, ink) => {
      await showConversation();
      const bubble = screen.getByTestId(id);
      // Own messages sit at the right end and support's at the left. toMatchObject leaves the
      // bubble's other style members open.
      expect(styleOf(bubble)).toMatchObject({ alignSelf: align, backgroundColor: fill });
      expect(styleOf(within(bubble).getByText(/./)).color).toBe(ink);
    },
  );

  it('shows the input with its hint, envelope and send button', async () => {
    await showConversation();
    // The hint names the field: it has no caption.
    expect(screen.getByLabelText('Type a message...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    expect(styleOf(screen.getByPlaceholderText('Type a message...')).color).toBe('#FFFFFF');
  });

  it("sends the typed text on the keyboard's action key too", async () => {
    const registry = await showConversation();
    const field = screen.getByPlaceholderText('Type a message...');
    fireEvent.changeText(field, 'Hello');
    // No button is pressed here, so the send can come only from the field's submit handler.
    fireEvent(field, 'submitEditing');
    expect(registry.chat.sends.map((send) => send.text)).toEqual(['Hello']);
  });

  it('sends the typed text and shows it at the bottom once stored, with the field emptied', async () => {
    const registry = await showConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), ' Any news? ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The first send is still unanswered at this second press, which therefore must not start
    // another.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(registry.chat.sends.map((send) => [send.text, send.memberId])).toEqual([
      ['Any news?', 42],
    ]);
    // The field keeps the text exactly as typed, spaces included, until the backend has stored the
    // message; only the sent copy is trimmed.
    expect(screen.getByDisplayValue(' Any news? ')).toBeOnTheScreen();

    await act(async () => latestCall(registry.chat.sends).finish(message(3, 42, 'Any news?')));
    expect(bubbleTexts()[0]).toBe('Any news?');
    expect(screen.queryByDisplayValue(' Any news? ')).toBeNull();
  });

  it.each([
    ['without an answer', new BackendError('offline'), MESSAGE_NOT_SENT],
    [
      'refused with a reason',
      new BackendError('refused', { status: 400, serverMessage: 'Too long' }),
      'Too long',
    ],
  ])('says a send failed %s and keeps the text', async (_case, failure, said) => {
    const registry = await showConversation();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Still there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Finishing a held call with an error makes it fail. Without a reason from the backend the
    // general message is said; the refusal's own reason, 'Too long', is said as it is.
    await act(async () => latestCall(registry.chat.sends).finish(failure));

    expect(registry.toasts).toEqual([said]);
    expect(screen.getByDisplayValue('Still there?')).toBeOnTheScreen();
    // Just the two loaded messages: the text that failed to send gets no bubble.
    expect(bubbleTexts()).toHaveLength(2);
  });

  it('says a failed load over the messages sent meanwhile, and "Try again" loads it', async () => {
    const registry = await showChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The send has to be finished before the load fails, so that a message is already in the list
    // when the problem appears.
    await act(async () => latestCall(registry.chat.sends).finish(message(3, 42, 'Hello?')));
    await act(async () => latestCall(registry.chat.loads).finish(new Error('offline')));

    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    expect(bubbleTexts()).toEqual(['Hello?']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The load from opening plus the retry. From here latestCall picks the retry.
    expect(registry.chat.loads).toHaveLength(2);
    await act(async () => latestCall(registry.chat.loads).finish(CONVERSATION));

    expect(screen.queryByRole('alert')).toBeNull();
    // Message 3 is not part of the loaded conversation, yet it survives the reload and stays at
    // the newest end.
    expect(bubbleTexts()).toEqual([
      'Hello?',
      'Usually within 24 hours.',
      'Hello, how long does a withdrawal take?',
    ]);
  });

  it('goes back from the title bar', async () => {
    const registry = await showConversation();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(registry.stack.names).toEqual(['/profile-view']);
  });
});
