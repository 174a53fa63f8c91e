/*
 * Finds the parts of a search by month and year. It has no constructor of its own, so the caller
 * passes the route.
 */
import { ScreenPage } from './Screen';

/** "Emp_Attendance" and "Holiday" share one view: pickers, SEARCH and a table. */
export class MonthYearSearchPage extends ScreenPage {
  readonly monthPicker = this.root.getByTestId('month-picker');
  readonly yearPicker = this.root.getByTestId('year-picker');
  readonly search = this.root.getByRole('button', { name: 'SEARCH', exact: true });
  readonly heading = this.root.getByTestId('line-heading');
  readonly rows = this.root.getByTestId('search-rows');
  readonly sideways = this.root.getByTestId('search-sideways');

  /**
   * Rows are numbered in their test ids, so none can clash with line-heading.
   */
  line(index: number) {
    return this.root.getByTestId(`line-${index}`);
  }
}
