import React from 'react';
import { Text, View } from 'react-native';

/** Returns the root component; placeholder until the app shell lands. */
export function main(): React.ComponentType {
  return function Root() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0F19' }}>
        <Text style={{ color: '#fff' }}>Trevo</Text>
      </View>
    );
  };
}
