/*
 * Flattens the style array of a rendered text into one object, so that the whole result of merging
 * preset, props and style can be compared.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../Text';

const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

test("a text nested without a preset keeps its parent's size, only its own weight added", () => {
  render(
    <Text preset="lead" style={{ color: 'red' }}>
      <Text weight="bold">Action : </Text>
      PURCHASED
    </Text>,
  );
  expect(style('Action :')).toEqual({ fontWeight: '700' });
});

test("a size or weight given beside the preset wins over it; the screen's style over both", () => {
  render(
    <Text preset="hero" size="h1" weight="bold" style={{ color: 'green', letterSpacing: 2 }}>
      Karvo
    </Text>,
  );
  // The hero preset alone gives size 30 and weight 800; h1 replaces the first with 26 and bold the
  // second with 700.
  expect(style('Karvo')).toEqual({ fontSize: 26, fontWeight: '700', color: 'green', letterSpacing: 2 });
});
