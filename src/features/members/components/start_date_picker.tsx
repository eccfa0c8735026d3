import { pickDate } from '../../../core/ui/date_box';
import { DateHelper, parseIsoDate } from '../../../core/utils/formatters';

/** The calendar dialog of the registration's start date; null when it is closed without a pick. */
export async function pickStartDate(current: Date): Promise<Date | null> {
  const picked = await pickDate(DateHelper.toIso(current), { min: '2020-01-01', max: '2030-01-01' });
  return (picked === null ? null : parseIsoDate(picked))?.instant ?? null;
}
