import { t } from '@lingui/core/macro';
import React, { memo } from 'react';

import type { HolidayRecord } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';

import { Holiday, holidayCells } from './Holiday';
import { Cells, type Column, MonthYearSearchView } from './MonthYearSearchView';

// Wide enough for a whole cut name; the table scrolls sideways on a narrow phone.
// Worded as the screen renders, in the language shown.
const columns = (): readonly Column[] => [
  { heading: t`Type`, width: 100 },
  { heading: t`Date`, width: 110 },
  { heading: t`Remark`, width: 170 },
];

const HolidayRow = memo(function HolidayRow({ record, index }: { record: HolidayRecord; index: number }) {
  const { type, date, remark } = holidayCells(record);
  return <Cells texts={[type, date, remark]} columns={columns()} testID={`line-${index}`} />;
});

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
      Row={HolidayRow}
      sideways
    />
  );
}
