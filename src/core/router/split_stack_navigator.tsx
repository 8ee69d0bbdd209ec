import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { splitApplies } from './split_layout';
import { SplitView } from './split_view';

/**
 * The top-level stack over the same routes and states in every window: on a phone-wide one the
 * native stack draws its pages one above the other; from `SPLIT_MIN_WIDTH` the split view draws
 * the shell beside the page above it.
 */
function SplitStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const wide = splitApplies(useWindowDimensions().width);
  return render(
    wide ? (
      <SplitView state={state} descriptors={descriptors} />
    ) : (
      <NativeStackView
        {...rest}
        state={state}
        navigation={navigation}
        descriptors={descriptors}
        describe={describe}
      />
    ),
  );
}

export const createSplitStackNavigator = createNavigatorFactory(
  SplitStackNavigator,
) as unknown as typeof createNativeStackNavigator;
