import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { rootFontScale } from './font_scale.web';
import { scaleTextStyle, textScaleFactor } from './font_scale_rule';

interface ScalableProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

type RenderFn = (props: ScalableProps, ref: unknown) => unknown;

let installed = false;

/** Wraps a forwardRef component's render so its text sizes grow by the page's text scale. */
function scaleRender(component: unknown, scale: number): void {
  const target = component as { render?: RenderFn };
  const render = target.render;
  if (typeof render !== 'function') return;
  target.render = (props, ref) => {
    const factor = textScaleFactor(scale, props.allowFontScaling, props.maxFontSizeMultiplier);
    if (factor === 1 || props.style == null) return render(props, ref);
    const flat = StyleSheet.flatten(props.style as TextStyle) as TextStyle | undefined;
    const scaled = flat ? scaleTextStyle(flat, factor) : flat;
    return render(scaled === flat ? props : { ...props, style: scaled }, ref);
  };
}

/**
 * Makes text follow the browser's font-size setting as phones follow theirs: React Native Web
 * writes font sizes in px, so each Text and TextInput grows its own by the root font size over
 * 16 px, honouring `allowFontScaling` and `maxFontSizeMultiplier`. At the default size nothing
 * changes and styles keep their compiled classes. Call before the first draw.
 */
export function installTextScaling(): void {
  if (installed) return;
  installed = true;
  const scale = rootFontScale();
  if (scale === 1) return;
  scaleRender(Text, scale);
  scaleRender(TextInput, scale);
}
