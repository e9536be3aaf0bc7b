import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AutoSizeText, fittedFontSize } from './auto_size_text';

it.each([
  // base, min, natural width, available width, lines, size
  [20, 12, 150, 300, 1, 20],
  [20, 12, 300, 300, 1, 20],
  [20, 12, 400, 300, 1, 15],
  // Rounded down to a tenth, so the line never runs over.
  [20, 12, 301, 300, 1, 19.9],
  [20, 12, 1000, 300, 1, 12],
  [20, 12, 500, 300, 2, 20],
  [20, 12, 900, 300, 2, 13.3],
  // Before either width is measured: the size it was given.
  [20, 12, 0, 300, 1, 20],
  [20, 12, 400, 0, 1, 20],
])('%s px at %s..., natural %s in %s over %s line(s): %s', (base, min, natural, available, lines, size) => {
  expect(fittedFontSize(base, min, natural, available, lines)).toBe(size);
});

it('shrinks once its text and its room are measured, and measures a new text again', () => {
  const view = render(<AutoSizeText style={{ fontSize: 20 }} minFontSize={12}>{"Configurer l'appareil"}</AutoSizeText>);
  const shown = () => screen.getAllByText("Configurer l'appareil", { includeHiddenElements: true });
  const fontSize = () => StyleSheet.flatten(shown()[0]!.props.style).fontSize;
  const [, measurer] = shown();
  fireEvent(measurer!, 'layout', { nativeEvent: { layout: { width: 400, height: 24 } } });
  fireEvent(screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0]!, 'layout', { nativeEvent: { layout: { width: 300, height: 24 } } });
  expect(fontSize()).toBe(15);
  // Measured: the invisible copy is gone.
  expect(shown()).toHaveLength(1);
  view.rerender(<AutoSizeText style={{ fontSize: 20 }}>Court</AutoSizeText>);
  expect(screen.getAllByText('Court', { includeHiddenElements: true })).toHaveLength(2);
  expect(StyleSheet.flatten(screen.getAllByText('Court', { includeHiddenElements: true })[0]!.props.style).fontSize).toBe(20);
});
