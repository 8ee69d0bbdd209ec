import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { FormContext } from './auth_form';

const switchDuration = 180;

interface Drawn {
  id: string;
  element: React.ReactElement;
}

interface Outgoing extends Drawn {
  opacity: Animated.Value;
}

function fade(value: Animated.Value, toValue: number) {
  return Animated.timing(value, { toValue, duration: switchDuration, useNativeDriver: false });
}

/**
 * Cross-fades whenever the card's identity changes: the new card fades in while the previous
 * one, as it was last drawn, fades out over it. The fading card is inert and outside the form.
 */
export function CardSwitcher({ id, children }: { id: string; children: React.ReactElement }) {
  const [outgoing, setOutgoing] = useState<Outgoing | null>(null);
  const drawn = useRef<Drawn>({ id, element: children });
  // One opacity per card identity, so a new card starts hidden from its very first frame.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const opacity = useMemo(() => new Animated.Value(0), [id]);

  useLayoutEffect(() => {
    const previous = drawn.current;
    if (previous.id === id) {
      // The first card shows at once; only changes fade.
      opacity.setValue(1);
      return undefined;
    }
    const fadeOut = new Animated.Value(1);
    setOutgoing({ ...previous, opacity: fadeOut });
    const animation = Animated.parallel([fade(opacity, 1), fade(fadeOut, 0)]);
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [id, opacity]);

  // Runs after the effect above, so that one still sees the card drawn before this change.
  useLayoutEffect(() => {
    drawn.current = { id, element: children };
  });

  return (
    <View>
      <Animated.View key={id} style={{ opacity }}>
        {children}
      </Animated.View>
      {outgoing ? (
        <Animated.View
          key={`out-${outgoing.id}`}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[StyleSheet.absoluteFill, { opacity: outgoing.opacity }]}
        >
          <FormContext.Provider value={null}>{outgoing.element}</FormContext.Provider>
        </Animated.View>
      ) : null}
    </View>
  );
}
