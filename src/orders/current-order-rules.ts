// The product catalog still imports the order screen's path from here; this file goes once it imports `shared/routes`.
export { CURRENT_ORDER_URL } from '../shared/routes';
