import React from 'react';

import { CategoryMenu, CategoryToggle } from '../../components/CategoryDropdown';
import { TODAY_CATEGORIES, todayCategoryLabel, type TodayCategory } from './wordGroups';

const PREFIX = 'wordlist-category';

const optionsOf = (sprint: boolean) =>
  TODAY_CATEGORIES.map((key) => ({ key, label: todayCategoryLabel(key, sprint) }));

type ButtonProps = {
  category: TodayCategory;
  sprint: boolean;
  open: boolean;
  onToggle: () => void;
};

/** The today tab's category button; its arrow points up while the menu is open. */
export function TodayCategoryButton({ category, sprint, open, onToggle }: ButtonProps) {
  return (
    <CategoryToggle
      options={optionsOf(sprint)}
      current={category}
      open={open}
      onToggle={onToggle}
      label="选择单词类别"
      testIDPrefix={PREFIX}
    />
  );
}

type MenuProps = {
  category: TodayCategory;
  sprint: boolean;
  onPick: (category: TodayCategory) => void;
};

/** The categories in the order all, new, review; the current one emphasised. */
export function TodayCategoryMenu({ category, sprint, onPick }: MenuProps) {
  return (
    <CategoryMenu
      options={optionsOf(sprint)}
      current={category}
      onSelect={onPick}
      testIDPrefix={PREFIX}
    />
  );
}
