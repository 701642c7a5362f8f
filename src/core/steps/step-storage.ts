import type { StepStorage } from './step-storage-contract';

export type { StepStorage } from './step-storage-contract';

// The phones have no reload: here nothing is kept.

export const stepStorage: StepStorage = {
  read: () => null,
  write: () => {},
  remove: () => {},
};
