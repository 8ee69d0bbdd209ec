import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface ConnectionLineTextProps {
  text: string;
  /** The look of the text it stands in for (a title or a status line). */
  textStyle: StyleProp<TextStyle>;
  spinnerSize: number;
  spinnerColor: string;
  testID?: string;
}

/** A header's "connecting" line: a small spinner and the text (its hook announces it). */
export function ConnectionLineText({
  text,
  textStyle,
  spinnerSize,
  spinnerColor,
  testID = 'connection-line',
}: ConnectionLineTextProps) {
  return (
    <View style={styles.row} testID={testID}>
      <ActivityIndicator size={spinnerSize} color={spinnerColor} style={styles.spinner} />
      <Text style={[textStyle, styles.text]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  spinner: { marginRight: 8 },
  text: { flexShrink: 1 },
});
