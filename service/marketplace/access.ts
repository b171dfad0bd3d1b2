/**
 * The service checks keys as held, without the screens' implications: a
 * right to publish, to manage the channel keys or to make 3D models brings
 * the right to view the marketplace with it, so each reading route names all
 * of them.
 */
export const MARKETPLACE_VIEW = ['marketplace:view', 'marketplace:publish', 'marketplace:credentials', 'marketplace:3d'];
