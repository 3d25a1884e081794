/** The introductory slides of the first start. */
export interface WelcomeSlide {
  /**
   * Must be one of the icons WelcomePage registers with addIcons, and unique, because the template
   * tracks slides by it.
   */
  icon: string;
  title: string;
  subtitle: string;
  text: string;
}

/**
 * Array order is display order, and the length decides when WelcomePage reaches its last slide.
 */
export const WELCOME_SLIDES: readonly WelcomeSlide[] = [
  {
    icon: 'calendar',
    title: 'Clientes agendados',
    subtitle: 'para cada día',
    text: 'Revisa tu agenda diaria y conoce a quién visitarás hoy.',
  },
  {
    icon: 'cart',
    title: 'Pedidos realizados',
    subtitle: 'por tus clientes',
    text: 'Accede a la lista de pedidos realizados por tus clientes en tiempo real.',
  },
  {
    icon: 'cube',
    title: 'Inventario',
    subtitle: 'siempre actualizado',
    text: 'Conoce la disponibilidad de tus productos en todo momento.',
  },
  {
    icon: 'stats-chart',
    title: 'Estadísticas de venta',
    subtitle: 'para mejorar tu rendimiento',
    text: 'Analiza tus ventas y descubre cómo puedes mejorar.',
  },
];

/**
 * Bound as the track's transition duration; next() does not wait for it.
 */
export const SLIDE_TRANSITION_MS = 500;
