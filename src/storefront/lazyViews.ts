// The views a first visit does not need, each its own chunk.
import { lazy } from 'react';

export const loadProductPage = () => import('./ProductPage');
export const ProductPage = lazy(loadProductPage);

export const CustomerAccountView = lazy(() => import('./CustomerAccountView'));
export const DeliveryLocationPicker = lazy(() => import('./DeliveryLocationPicker'));
export const CheckoutView = lazy(() => import('./CheckoutView'));
export const OrderTrackingView = lazy(() => import('./OrderTrackingView'));
