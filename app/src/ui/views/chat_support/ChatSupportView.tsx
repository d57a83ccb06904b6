import { FlatList, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { palette, spacing } from '../../theme';
import { AccentFieldIcon } from '../../widgets/auth/AccentFieldIcon';
import { Background } from '../../widgets/common/Background';
import { CustomTextField } from '../../widgets/common/CustomTextField';
import { LoadProblem } from '../../widgets/common/LoadProblem';
import { TitleBar } from '../../widgets/common/TitleBar';
import { BusyInPlace } from '../../widgets/loading/BusyInPlace';
import { ChatSupportViewModel } from './ChatSupportViewModel';
import { MessageBubble } from './widgets/MessageBubble';
import { SendButton } from './widgets/SendButton';

/**
 * The member's conversation with support: newest message at the bottom, the input below. A load
 * that failed says so above the messages, with "Try again".
 */
export function ChatSupportView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new ChatSupportViewModel(registry));
  return (
    <View style={styles.screen}>
      <TitleBar title="Chat Support" onBack={() => viewModel.back()} />
      <Background image={require('@assets/images/background.png')}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <View style={styles.fill}>
            <BusyInPlace busy={viewModel.isBusy}>
              {/* The messages sent meanwhile are the member's own, not the conversation: a load
                  that failed is offered again over them. */}
              {viewModel.loadFailed && (
                <LoadProblem overContent={false} onRetry={() => void viewModel.initChat()} />
              )}
              {/* Inverted: element 0, the newest, is drawn at the bottom, where the list starts. */}
              <FlatList
                inverted
                data={viewModel.messages}
                keyExtractor={(message) => String(message.id)}
                renderItem={({ item }) => (
                  <MessageBubble text={item.message} isOwn={viewModel.isOwn(item)} />
                )}
                contentContainerStyle={styles.messages}
                keyboardShouldPersistTaps="handled"
                testID="chat-messages"
                // A Tab stop of its own: the bubbles hold no control, and a keyboard scrolls it so.
                role="region"
                tabIndex={0}
                aria-label="Messages"
              />
            </BusyInPlace>
          </View>
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.input}>
            <CustomTextField
              controller={viewModel.messageController}
              hintText="Type a message..."
              prefixIcon={<AccentFieldIcon name="mail-outline" />}
              suffixIcon={<SendButton onSend={() => void viewModel.sendMessage()} />}
              onSubmit={() => void viewModel.sendMessage()}
              submitKey="send"
              keyboardType="text"
              textColor={palette.text}
            />
          </SafeAreaView>
        </KeyboardAvoidingView>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  fill: { flex: 1 },
  messages: { paddingHorizontal: spacing[4], paddingVertical: spacing[2] },
  input: { paddingHorizontal: spacing[4], paddingTop: spacing[2], paddingBottom: spacing[3] },
});
