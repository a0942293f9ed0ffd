// The least a feed can do: the same page request, then its first picture. The page runs this
// inline; should a Content-Security-Policy refuse inline scripts, the same file loads instead.
if (!window.__floor) {
  window.__floor = document.currentScript?.src ? 'file' : 'inline';
  fetch(`/get_page/${new URLSearchParams(location.search).get('title') ?? '1'}/0`)
    .then((response) => response.json())
    .then((reply) => {
      const record = reply.data[0];
      const picture = document.createElement('img');
      picture.alt = 'page';
      if (record.width && record.height) {
        picture.width = record.width;
        picture.height = record.height;
      }
      picture.src = record.image;
      document.body.append(picture);
    });
}
