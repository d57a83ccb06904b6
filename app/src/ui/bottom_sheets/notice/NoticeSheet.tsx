import { StyleSheet, Text } from 'react-native';
import type { SheetRequest } from '@/uiServices/SheetService';
import { fontFamily } from '../../theme';
import { SheetFrame, SheetTitle } from '../SheetFrame';
import { sheetText } from '../sheetText';

export interface NoticeSheetProps {
  request: SheetRequest;
}

/** A title and a short notice; it has no control and closes only by being dismissed. */
export function NoticeSheet({ request }: NoticeSheetProps) {
  return (
    <SheetFrame>
      <SheetTitle style={styles.title}>{request.title ?? ''}</SheetTitle>
      <Text style={sheetText.description} numberOfLines={3}>
        {request.description ?? ''}
      </Text>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  // The notice's title, larger than the steps of the type scale.
  title: { color: '#000000', fontFamily, fontSize: 25, fontWeight: '900' },
});
