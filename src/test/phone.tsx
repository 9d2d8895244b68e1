/**
 * What the screen and component tests lay out against: a notched phone (`phoneMetrics`,
 * `onPhone`, `renderOnPhone`), a way to let the promise chains of a mount or a press run out (`settle`),
 * and module stand-ins a test file mocks with, as in
 *
 *   jest.mock('../../components/Icon', () => jest.requireActual('../../test/phone').iconModuleMock);
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export const onPhone = (ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>{ui}</SafeAreaProvider>
);

export const renderOnPhone = (ui: ReactElement) => render(onPhone(ui));

export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** The icon font loads asynchronously and would update outside the test's act(): names as text. */
export const iconModuleMock = {
  Icon: ({ name }: { name: string }) => <Text>{name}</Text>,
};

type FilterPopupProps = {
  visible: boolean;
  bookId: string;
  pendingWords: number;
  totalWords: number;
  onConfirm: (n: number) => void;
};

/** The filter sheet as a row that shows what it was opened with and confirms `confirmed` words. */
export const filterPopupModuleMock = (confirmed: number) => ({
  WordFilterPopup: (props: FilterPopupProps) =>
    props.visible ? (
      <Pressable testID="filter-popup" onPress={() => props.onConfirm(confirmed)}>
        <Text>{`${props.bookId}|${props.pendingWords}|${props.totalWords}`}</Text>
      </Pressable>
    ) : null,
});
