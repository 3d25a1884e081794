/** Word lists for the demo data: a distributor working the city of Bogotá. */

export const CITY = 'Bogotá D.C.';

/** Neighbourhoods grouped by the seller's zone, with a rough centre for positions. */
export const NEIGHBOURHOODS: { name: string; lat: number; lng: number }[] = [
  { name: 'Chapinero Alto', lat: 4.6486, lng: -74.0585 },
  { name: 'La Soledad', lat: 4.6372, lng: -74.0743 },
  { name: 'Teusaquillo', lat: 4.6352, lng: -74.0781 },
  { name: 'Galerías', lat: 4.6455, lng: -74.0771 },
  { name: 'Palermo', lat: 4.6408, lng: -74.0716 },
  { name: 'Siete de Agosto', lat: 4.6582, lng: -74.0716 },
  { name: 'Barrios Unidos', lat: 4.6672, lng: -74.0762 },
  { name: 'La Castellana', lat: 4.6839, lng: -74.0569 },
  { name: 'Cedritos', lat: 4.7237, lng: -74.0397 },
  { name: 'Niza', lat: 4.7101, lng: -74.0728 },
  { name: 'Suba Rincón', lat: 4.7346, lng: -74.0936 },
  { name: 'Las Ferias', lat: 4.6903, lng: -74.0877 },
  { name: 'Normandía', lat: 4.6659, lng: -74.1067 },
  { name: 'Modelia', lat: 4.6684, lng: -74.1187 },
  { name: 'Fontibón Centro', lat: 4.6736, lng: -74.1435 },
  { name: 'Castilla', lat: 4.6363, lng: -74.1388 },
  { name: 'Kennedy Central', lat: 4.6273, lng: -74.1531 },
  { name: 'Marsella', lat: 4.6329, lng: -74.1265 },
  { name: 'Timiza', lat: 4.6089, lng: -74.1479 },
  { name: 'Patio Bonito', lat: 4.6320, lng: -74.1740 },
  { name: 'El Restrepo', lat: 4.5893, lng: -74.1023 },
  { name: 'Quiroga', lat: 4.5796, lng: -74.1123 },
  { name: 'Santa Isabel', lat: 4.6037, lng: -74.1004 },
  { name: 'Puente Aranda', lat: 4.6206, lng: -74.1077 },
  { name: 'Bosa Centro', lat: 4.6180, lng: -74.1909 },
  { name: 'El Tintal', lat: 4.6413, lng: -74.1591 },
  { name: 'Villa Luz', lat: 4.6720, lng: -74.1115 },
  { name: 'San Fernando', lat: 4.6687, lng: -74.0881 },
];

/**
 * The repeats act as weights: with an even pick, Calle and Carrera hold two of the eight slots
 * each, 25 %, against 12.5 % for each of the other four. Removing them as duplicates would change
 * the mix of addresses.
 */
export const STREET_KINDS = ['Calle', 'Carrera', 'Calle', 'Carrera', 'Diagonal', 'Transversal', 'Avenida Calle', 'Avenida Carrera'];

/**
 * Given names of the shops' contact people, used in the customer's personal name and, for some, in
 * the e-mail address, where slug strips accents and spaces. Shop names do not draw from here:
 * seedCustomers fills {n} and {m} from the two shorter lists below.
 */
export const FIRST_NAMES = [
  'Luz Marina', 'Jorge Eliécer', 'Carlos Andrés', 'Diana Patricia', 'Yolanda', 'Hernán', 'Jhon Fredy', 'Sandra Milena',
  'Édgar', 'Martha Lucía', 'Wilson', 'Gloria Inés', 'Óscar Javier', 'Nelly', 'Fabio', 'Adriana', 'Luis Alberto',
  'María Fernanda', 'José Gregorio', 'Claudia Marcela', 'Héctor', 'Rosa Elena', 'Jairo', 'Blanca Cecilia', 'William',
  'Paola Andrea', 'Álvaro', 'Ana Milena', 'Germán', 'Luz Dary', 'Fernando', 'Mónica', 'Orlando', 'Esperanza', 'Julián David',
  'Gladys', 'Rubén Darío', 'Nancy Yaneth', 'Alexánder', 'Carmenza',
];

/**
 * Drawn twice per customer, independently, so the two surnames can be the same. The first one also
 * fills {s} in the shop name, which ties a shop such as "Distribuciones {s} Hermanos" to its
 * owner.
 */
export const SURNAMES = [
  'Rodríguez', 'Gómez', 'González', 'Martínez', 'García', 'López', 'Hernández', 'Sánchez', 'Ramírez', 'Pérez', 'Díaz',
  'Moreno', 'Muñoz', 'Rojas', 'Vargas', 'Castro', 'Jiménez', 'Ortiz', 'Suárez', 'Cárdenas', 'Quintero', 'Ospina',
  'Bermúdez', 'Cifuentes', 'Restrepo', 'Galindo', 'Acosta', 'Beltrán', 'Patiño', 'Salamanca', 'Villamil', 'Forero',
  'Buitrago', 'Rincón', 'Parra', 'Cruz', 'Ávila', 'Peña', 'Sarmiento', 'Guevara',
];

/** Shop name patterns: `{n}` is a first name, `{s}` a surname, `{b}` the neighbourhood. */
export const SHOPS: { pattern: string; channel: string }[] = [
  { pattern: 'Tienda Doña {n}', channel: 'TAT' },
  { pattern: 'Tienda Don {m}', channel: 'TAT' },
  { pattern: 'Tienda Mi Barrio', channel: 'TAT' },
  { pattern: 'Tienda El Progreso', channel: 'TAT' },
  { pattern: 'Tienda La Esquina de {b}', channel: 'TAT' },
  { pattern: 'Granero La Bendición', channel: 'TAT' },
  { pattern: 'Granero El Porvenir', channel: 'TAT' },
  { pattern: 'Cigarrería El Paisa', channel: 'TAT' },
  { pattern: 'Miscelánea Los Ángeles', channel: 'TAT' },
  { pattern: 'Tienda Surtifruver {s}', channel: 'TAT' },
  { pattern: 'Minimercado La Economía', channel: 'MINI' },
  { pattern: 'Minimercado {b}', channel: 'MINI' },
  { pattern: 'Minimercado El Vecino', channel: 'MINI' },
  { pattern: 'Autoservicio Los Andes', channel: 'AUTO' },
  { pattern: 'Autoservicio Mercamás {b}', channel: 'AUTO' },
  { pattern: 'Supermercado La Canasta', channel: 'AUTO' },
  { pattern: 'Panadería La Espiga Dorada', channel: 'PAN' },
  { pattern: 'Panadería y Pastelería {s}', channel: 'PAN' },
  { pattern: 'Panadería Pan de Yuca {b}', channel: 'PAN' },
  { pattern: 'Cafetería Aroma de {b}', channel: 'HORECA' },
  { pattern: 'Restaurante El Fogón Santandereano', channel: 'HORECA' },
  { pattern: 'Asadero Pollos El Rey', channel: 'HORECA' },
  { pattern: 'Restaurante Sabor Llanero', channel: 'HORECA' },
  { pattern: 'Comidas Rápidas La 68', channel: 'HORECA' },
  { pattern: 'Droguería y Miscelánea San Jorge', channel: 'DRO' },
  { pattern: 'Distribuciones {s} Hermanos', channel: 'MAY' },
  { pattern: 'Comercializadora El Trigal', channel: 'MAY' },
];

/**
 * Fills {n}, which the patterns use after "Doña", so the entries have to be women's names. One is
 * drawn for every customer, even when the pattern has no {n}, because the argument of replace is
 * evaluated either way.
 */
export const FEMALE_NAMES = ['Rosa', 'Luz Marina', 'Gloria', 'Yolanda', 'Blanca', 'Carmenza', 'Nelly', 'Esperanza', 'Gladys', 'Marleny', 'Ofelia', 'Teresa', 'Aura', 'Inés'];

/**
 * Fills {m}, the placeholder after "Don", so these have to be men's names. As with {n}, the draw
 * happens whatever the pattern, which keeps the number of draws here independent of the shop
 * chosen.
 */
export const MALE_NAMES = ['Hernán', 'Jairo', 'Fabio', 'Germán', 'Orlando', 'Álvaro', 'Héctor', 'Rubén', 'Wilson', 'Efraín', 'Aurelio', 'Tulio'];

/**
 * The position gives the database id: seedAll stores index + 1, and seedCustomers finds the same
 * number by code, so PAN at index 3 is channel 4. A channel code used in SHOPS but absent here
 * would come out as id 0, which no row has.
 */
export const CHANNELS: { code: string; name: string }[] = [
  { code: 'TAT', name: 'Tienda a tienda' },
  { code: 'MINI', name: 'Minimercado' },
  { code: 'AUTO', name: 'Autoservicio' },
  { code: 'PAN', name: 'Panadería' },
  { code: 'HORECA', name: 'Restaurantes y cafeterías' },
  { code: 'DRO', name: 'Droguería' },
  { code: 'MAY', name: 'Mayorista' },
];

/**
 * Ids follow the position, from 1 for Diamante to 4 for Bronce. seedCustomers draws those ids as
 * plain numbers with weights 10, 25, 40 and 25, so reordering this list would hand the weights to
 * other segments.
 */
export const SEGMENTS: { code: string; name: string }[] = [
  { code: 'DIA', name: 'Diamante' },
  { code: 'ORO', name: 'Oro' },
  { code: 'PLA', name: 'Plata' },
  { code: 'BRO', name: 'Bronce' },
];

/**
 * Ids follow the position, and seedCustomers names them as numbers (3 for MAY shops, 4 for HORECA,
 * 1 for AUTO), so the order must stay. The factor scales the box price: 10 000 becomes 10 300 on
 * Tiendas and 9 200 on Mayoristas. Coverage is the share of products that get a price, and
 * seedProducts reads it from the third list on.
 */
export const PRICE_LISTS: { code: string; name: string; factor: number; coverage: number }[] = [
  { code: 'GEN', name: 'Lista General', factor: 1, coverage: 1 },
  { code: 'TAT', name: 'Tiendas', factor: 1.03, coverage: 1 },
  { code: 'MAY', name: 'Mayoristas', factor: 0.92, coverage: 0.9 },
  { code: 'INS', name: 'Institucional', factor: 0.97, coverage: 0.7 },
];

export const SUPERVISORS = ['Ricardo Peña Salazar', 'Paola Riaño'];

/**
 * Attached to about a quarter of the seeded orders; the others get null.
 */
export const ORDER_OBSERVATIONS = [
  'Entregar en la mañana, antes de las 10.',
  'Llamar al llegar, la reja permanece cerrada.',
  'Por favor traer cambio de billete de $50.000.',
  'El cliente pide factura a nombre del negocio.',
  'Dejar con la vecina si no hay nadie.',
  'Descargar por la entrada lateral.',
];

/**
 * Keyed by visit type code. Types without an entry, such as ORDER_TAKEN and MONEY_PICKUP, are
 * allowed: the lookup then gives undefined and insertVisit stores null. For types listed here,
 * about 70 % of the visits carry one of the notes.
 */
export const VISIT_NOTES: Record<string, string[]> = {
  COLLECTION: ['Abonó a la factura más antigua.', 'Pagó en efectivo, se entrega recibo de caja.', 'Promete pago completo el viernes.'],
  ABSENT: ['Local cerrado a la hora de la visita.', 'No se encontraba el dueño, volver en la tarde.'],
  NO_ANSWER: ['Se llamó dos veces sin respuesta.'],
  HAS_STOCK: ['Tiene inventario suficiente hasta la próxima semana.', 'Compró al de la competencia el lunes.'],
  PRICE_RESEARCH: ['La competencia ofrece la leche a $3.900 la unidad.', 'Revisar precio del aceite: nos dicen que está alto.'],
  RESCHEDULE: ['Pide que la visita pase al jueves.'],
  PQRS: ['Reclamo por una caja de yogur vencida en el último pedido.'],
  SAMPLES_DELIVERY: ['Se entregan muestras del nuevo kumis de fresa.'],
  ROUTE_START: ['Inicio de ruta en la zona.'],
  ROUTE_END: ['Fin de ruta, todos los clientes visitados.'],
  OTHER: ['Cliente interesado en exhibidor refrigerado.'],
};

/**
 * The order sets the position column, counted from 1, while the code identifies the type. Three of
 * the 19 codes, ROUTE_START, ROUTE_END and ORDER_TAKEN, are placed by seedHistory at fixed
 * moments; the other 16 take turns. The seed test expects all 19 in the seller's history, so a new
 * type changes that number too.
 */
export const VISIT_TYPES: { code: string; name: string }[] = [
  { code: 'COLLECTION', name: 'Cartera' },
  { code: 'ABSENT', name: 'Ausente' },
  { code: 'MONEY_PICKUP', name: 'Dinero' },
  { code: 'ROUTE_START', name: 'Inicio Ruta' },
  { code: 'CUSTOMER_DATA_UPDATE', name: 'Actualización datos cliente' },
  { code: 'SAMPLES_DELIVERY', name: 'Entrega muestras' },
  { code: 'PRICE_RESEARCH', name: 'Investigación precios' },
  { code: 'NO_ANSWER', name: 'No contesta' },
  { code: 'BUYER_NOT_AVAILABLE', name: 'No está el encargado de tomar pedidos' },
  { code: 'NO_PRODUCT', name: 'No hay producto' },
  { code: 'PQRS', name: 'PQRS' },
  { code: 'COMMERCIAL_NO_ORDER', name: 'Propósito comercial sin pedido' },
  { code: 'RESCHEDULE', name: 'Reprogramar visita' },
  { code: 'HAS_STOCK', name: 'Tiene stock / No necesita pedido' },
  { code: 'TECHNICAL_WORK', name: 'Trabajo técnico' },
  { code: 'EXPIRED_NOT_COLLECTED', name: 'Vencidos sin recoger' },
  { code: 'ROUTE_END', name: 'Fin Ruta' },
  { code: 'OTHER', name: 'Otros' },
  { code: 'ORDER_TAKEN', name: 'Pedido tomado' },
];
