/**
 * Every fifteenth seeded customer is new to the ERP: its first intake waits a step while the ERP
 * takes the customer in. The browser and backend tests that want an order registered at once leave
 * those customers out by this rule.
 */
export const awaitsErpSync = (customerId: number): boolean => customerId % 15 === 14;
