/*
 * Draws the feedback form: a text box with its counter and a submit button. The text lives in
 * FeedbackState, which clips each change, notifies the view to redraw, and handles the submit.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PillButton } from '../../component/PillButton';
import { BaseBar } from '../../component/BaseBar';
import { useNotifier, usePageState } from '../../utils/usePageState';
import { useScreenUtil } from '../../utils/ScreenUtil';
import { FEEDBACK_LIMIT, FeedbackState } from './FeedbackState';

export function FeedbackPage() {
  const state = usePageState(() => new FeedbackState());
  return <FeedbackView state={state} />;
}

/**
 * Kept apart from FeedbackPage so that a caller, such as a test, can supply a state it controls.
 */
export function FeedbackView({ state }: { state: FeedbackState }) {
  useNotifier(state);
  const screen = useScreenUtil();
  // Shared by the text and the box's maxHeight, so both scale together. At a size of 14 the cap is
  // 14 * 1.4 * 8 + 16 = 172.8, above the fixed minHeight of 120; a longer text scrolls inside the
  // box.
  const fontSize = screen.sp(14);
  return (
    <View style={styles.page}>
      <BaseBar title="问题反馈" centerTitle showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <TextInput
            value={state.text}
            onChangeText={(text) => state.setText(text)}
            placeholder="请输入您要反馈的内容"
            placeholderTextColor="#999999"
            multiline
            maxLength={FEEDBACK_LIMIT}
            textAlignVertical="top"
            style={[styles.input, { fontSize, maxHeight: fontSize * 1.4 * 8 + 16 }]}
          />
          <Text style={[styles.counter, { fontSize: screen.sp(12) }]}>{state.counter}</Text>
        </View>
        <PillButton title="提交" onPress={() => void state._confirm()} style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12 },
  card: { borderRadius: 8, backgroundColor: '#FFFFFF', padding: 12 },
  input: { minHeight: 120, color: '#333333', padding: 0 },
  counter: { alignSelf: 'flex-end', color: '#999999', marginTop: 6 },
  button: { marginTop: 30, marginHorizontal: 12 },
});
