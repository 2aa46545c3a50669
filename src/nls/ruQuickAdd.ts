// The texts of the task list's quick-add line, loaded with it.
export const ruQuickAdd = {
  high: 'Высокий приоритет',
  giveBack: 'Оставить в названии',
  more: 'Подробнее',
};
