/**
 * The first dish's side buttons and dish bar as the launch page draws them over its own player,
 * before the app's code has arrived (see index.html): the markup of VideoWidget's bottom with its
 * classes, so the app's stylesheet lays it out where the feed's own will stand. It is inert and
 * hidden from screen readers, and it goes with the launch player when the feed takes that over.
 * The launch page fills in the dish; a change to VideoWidget's or RestaurantDetails' markup
 * belongs here too.
 */
export const LaunchBar = {
  /** The template's element id; the launch page clones its content. */
  id: 'launch-bar',

  /**
   * The template, with the side buttons' pictures (`icons`: data URLs by file name) and the
   * palette (`palette`: the CSS custom properties the app sets on the page when it starts).
   */
  template(icons: Readonly<Record<string, string>>, palette: string): string {
    const icon = (name: string) => {
      const url = icons[name];
      if (!url) throw new Error(`The launch bar has no ${name} icon`);
      return url;
    };
    const button = (label: string, name: string, pressed = '') =>
      `<button type="button" class="SpringWidget SideBarButton" aria-label="${label}"${pressed}>` +
      `<span class="SpringWidget-content" style="transform: scale(1);">` +
      `<img class="SideBarButton-icon" src="${icon(name)}" alt="" draggable="false">` +
      `<span class="SideBarButton-label">${label}</span></span></button>`;
    return (
      `<template id="${LaunchBar.id}">` +
      `<div class="VideoWidget-bottom" inert aria-hidden="true" style="${palette}">` +
      '<div class="VideoWidget-side">' +
      button('Yummy', 'yummy', ' aria-pressed="false"') +
      button('Comment', 'comment') +
      button('Share', 'share') +
      button('Nutrients', 'nutrients') +
      '</div>' +
      '<div class="RestaurantDetails">' +
      '<button type="button" class="RestaurantDetails-avatar">' +
      `<span class="RestaurantDetails-person"><img src="${icon('person')}" alt="" draggable="false"></span>` +
      '</button>' +
      '<div class="RestaurantDetails-dish">' +
      '<div class="RestaurantDetails-line">' +
      '<span class="RestaurantDetails-title"></span><span class="RestaurantDetails-price"></span>' +
      '</div>' +
      '<div class="RestaurantDetails-line">' +
      '<span class="RestaurantDetails-by"></span>' +
      '<button type="button" class="RestaurantDetails-more">View more</button>' +
      '</div>' +
      '</div>' +
      '<button type="button" class="RestaurantDetails-order">Order now</button>' +
      '</div>' +
      '</div>' +
      '</template>'
    );
  },
};
