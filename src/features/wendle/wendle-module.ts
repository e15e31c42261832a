/** Wendle draws over the home shell; it adds no routes and no shell branch. */
export const WendleModule = {
  name: 'wendle',
  routes: [],
};
