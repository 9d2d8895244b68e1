export type WordFilterPopupProps = {
  visible: boolean;
  bookId: string | number;
  pendingWords: number;
  totalWords: number;
  onClose: () => void;
  onConfirm: (count: number) => void;
};

/** Stand-in until the filter-count sheet lands. */
export function WordFilterPopup(_props: WordFilterPopupProps): null {
  return null;
}
