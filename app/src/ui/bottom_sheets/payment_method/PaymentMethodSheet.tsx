/*
 * Draws a bottom sheet on which one payment account is chosen. The request brings the title, the
 * description and the accounts; a tap on a row or on Cancel goes back as an answer through
 * `complete`. The sheet holds no state and does not close itself, so what follows the answer is up
 * to the owner of `complete`.
 */
import { MaterialCommunityIcons } from '../../icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button as TextButton } from 'react-native-paper';
import type { SheetCompleter, SheetRequest } from '@/uiServices/SheetService';
import { PaymentMethod } from '@/models/PaymentMethod';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { SheetFrame, SheetTitle } from '../SheetFrame';
import { sheetText } from '../sheetText';

/** A red that still reads red and is legible on the white sheet (5:1; pure red gives 4:1). */
const CANCEL_RED = '#D32F2F';

export interface PaymentMethodSheetProps {
  request: SheetRequest;
  /**
   * Receives `confirmed: true` with the tapped method, or `confirmed: false` with no data after
   * Cancel.
   */
  complete: SheetCompleter;
}

/** The channels of the request's data; anything in it that is not a channel is not offered. */
function methodsOf(request: SheetRequest): PaymentMethod[] {
  const data = request.data;
  // The test is by class, so a plain object with the same fields is dropped. Data that is not an
  // array, `undefined` included, gives an empty list, and the sheet still draws with Cancel alone.
  return Array.isArray(data) ? data.filter((item) => item instanceof PaymentMethod) : [];
}

/** Lists the accounts the fee may be paid into and hands back the one the member taps. */
export function PaymentMethodSheet({ request, complete }: PaymentMethodSheetProps) {
  // Row keys join index and account number, so two entries that share a number, say 123, still
  // differ as `0-123` and `1-123`.
  return (
    <SheetFrame>
      <SheetTitle style={styles.title}>{request.title ?? ''}</SheetTitle>
      <Text style={sheetText.description}>{request.description ?? ''}</Text>
      <View style={styles.list}>
        {methodsOf(request).map((method, index) => (
          <PaymentMethodRow
            key={`${index}-${method.accountNumber}`}
            method={method}
            onTap={() => complete({ confirmed: true, data: method })}
          />
        ))}
      </View>
      <View style={styles.actions}>
        <TextButton
          mode="text"
          textColor={CANCEL_RED}
          onPress={() => complete({ confirmed: false })}
        >
          Cancel
        </TextButton>
      </View>
    </SheetFrame>
  );
}

function PaymentMethodRow({ method, onTap }: { method: PaymentMethod; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row}>
      <MaterialCommunityIcons name="wallet-outline" size={24} color={palette.accent} aria-hidden />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{method.accountName}</Text>
        <Text style={styles.rowSubtitle}>{`${method.accountNumber} - ${method.accountOwner}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { color: '#000000', fontFamily, fontSize: fontSizes.headingLarge, fontWeight: '800' },
  list: { marginTop: spacing[2] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing[2.5],
    gap: spacing[4],
  },
  rowText: { flex: 1 },
  rowTitle: { color: '#1D1B20', fontFamily, fontSize: fontSizes.title },
  rowSubtitle: { color: '#49454F', fontFamily, fontSize: fontSizes.body },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
