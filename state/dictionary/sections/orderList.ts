import { defineSection } from '../section';

/** The home screen's order list, loaded a page at a time. */
export const orderList = defineSection({
  en: {
    'orderlist.loadingMore': 'Loading older orders',
    'orderlist.moreFailed': 'Your older orders could not be loaded.',
  },
  es: {
    'orderlist.loadingMore': 'Cargando pedidos anteriores',
    'orderlist.moreFailed': 'No se pudieron cargar tus pedidos anteriores.',
  },
  fr: {
    'orderlist.loadingMore': 'Chargement des commandes précédentes',
    'orderlist.moreFailed': 'Impossible de charger vos commandes précédentes.',
  },
  de: {
    'orderlist.loadingMore': 'Ältere Bestellungen werden geladen',
    'orderlist.moreFailed': 'Ihre älteren Bestellungen konnten nicht geladen werden.',
  },
  pt: {
    'orderlist.loadingMore': 'Carregando pedidos anteriores',
    'orderlist.moreFailed': 'Não foi possível carregar seus pedidos anteriores.',
  },
  zh: {
    'orderlist.loadingMore': '正在加载更早的订单',
    'orderlist.moreFailed': '无法加载更早的订单。',
  },
});
