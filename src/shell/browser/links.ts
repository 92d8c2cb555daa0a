// Taps on links never navigate the application away: the address opens outside it.
import { externalAddress, isWebAddress } from '../links.ts';

export function installBrowserLinkHandler(): void {
  document.addEventListener(
    'click',
    (event) => {
      // The tap may land inside a component's shadow tree: look along the whole path.
      const link = event
        .composedPath()
        .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
      if (!link || !link.hasAttribute('href')) return;
      event.preventDefault();
      const address = externalAddress(link.getAttribute('href'), document.baseURI);
      if (address === undefined) return;
      if (isWebAddress(address)) window.open(address, '_blank', 'noopener,noreferrer');
      // The dialler and the mail composer take over without the page leaving.
      else window.location.assign(address);
    },
    true,
  );
}
