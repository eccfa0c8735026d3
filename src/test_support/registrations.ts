import {
  proposedAmountPaid,
  type Registration,
  type SelectedPackage,
} from '../features/members/register_member';

export const MONTHLY: SelectedPackage = {
  id: 'plan-1',
  name: 'Basic Monthly',
  price: 2500,
  joiningFee: 1000,
  durationMonths: 1,
};
export const QUARTERLY: SelectedPackage = {
  id: 'plan-2',
  name: 'Quarterly Plan',
  price: 6500,
  joiningFee: 500,
  durationMonths: 3,
};
export const YEARLY: SelectedPackage = {
  id: 'plan-3',
  name: 'Yearly Premium',
  price: 24000,
  joiningFee: 0,
  durationMonths: 12,
};

/** A registration on the quarterly package started 10 March 2024, paid in full in cash, unless the case says otherwise. */
export function registration(changes: Partial<Registration> = {}): Registration {
  return {
    fullName: '  Ayesha Siddiqui ',
    phone: ' 0312-3456789 ',
    cnic: '',
    emergencyContact: '   ',
    notes: '',
    package: QUARTERLY,
    startDate: new Date(2024, 2, 10, 15, 30),
    amountPaid: proposedAmountPaid(changes.package ?? QUARTERLY),
    method: 'cash',
    sendWelcome: true,
    ...changes,
  };
}
