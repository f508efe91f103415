// The stored first day and the count live with the record's data (the milestones count with them too).
export * from '../../data/fecha.ts';
