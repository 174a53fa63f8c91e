import { t } from '@lingui/core/macro';
import React from 'react';

import type { HolidayRecord } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';

import { Holiday, holidayCells } from './Holiday';
import { type Column, MonthYearSearchView } from './MonthYearSearchView';

// Wide enough for a whole cut name; the table scrolls sideways on a narrow phone.
// Worded as the screen renders, in the language shown.
const columns = (): readonly Column<HolidayRecord>[] => [
  { heading: t`Type`, width: 100, cell: (r) => holidayCells(r).type },
  { heading: t`Date`, width: 110, cell: (r) => holidayCells(r).date },
  { heading: t`Remark`, width: 170, cell: (r) => holidayCells(r).remark },
];

export function HolidayScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Holiday(services));
  return (
    <MonthYearSearchView
      route="Holiday"
      title={t`holidays`}
      model={model}
      state={state}
      busy={state.open}
      columns={columns()}
      sideways
    />
  );
}
