// The pictures, in the order the game offers them. To add one, put its line drawing (SVG or
// PNG) into this folder and add a line here: a short id of its own, the Turkish title shown in
// the gallery, the gallery's category (Turkish too), the file name (case-sensitive, as on the
// phone) and how many regions the drawing is meant to have, counting the background; the page's
// test fails when the page finds another number, and index.html#regions=<id> shows them.
window.PICTURE_LIST = [
  { id: 'flower', title: 'Çiçek', category: 'Doğa', file: 'flower.svg', regions: 12 },
  { id: 'sun', title: 'Güneş', category: 'Doğa', file: 'sun.svg', regions: 14 },
  { id: 'house', title: 'Ev', category: 'Evde ve dışarıda', file: 'house.svg', regions: 15 },
  { id: 'fish', title: 'Balık', category: 'Hayvanlar', file: 'fish.svg', regions: 9 },
  { id: 'cat', title: 'Kedi', category: 'Hayvanlar', file: 'cat.svg', regions: 11 },
  { id: 'car', title: 'Araba', category: 'Taşıtlar', file: 'car.svg', regions: 13 },
  { id: 'butterfly', title: 'Kelebek', category: 'Hayvanlar', file: 'butterfly.svg', regions: 15 },
  { id: 'apple', title: 'Elma', category: 'Yiyecekler', file: 'apple.svg', regions: 5 },
  { id: 'rocket', title: 'Roket', category: 'Taşıtlar', file: 'rocket.svg', regions: 10 },
  { id: 'tree', title: 'Ağaç', category: 'Doğa', file: 'tree.svg', regions: 12 },
  { id: 'boat', title: 'Yelkenli', category: 'Taşıtlar', file: 'boat.svg', regions: 10 },
  {
    id: 'balloons',
    title: 'Balonlar',
    category: 'Evde ve dışarıda',
    file: 'balloons.svg',
    regions: 7,
  },
  { id: 'turtle', title: 'Kaplumbağa', category: 'Hayvanlar', file: 'turtle.svg', regions: 10 },
  {
    id: 'snowman',
    title: 'Kardan adam',
    category: 'Evde ve dışarıda',
    file: 'snowman.svg',
    regions: 8,
  },
  { id: 'icecream', title: 'Dondurma', category: 'Yiyecekler', file: 'icecream.svg', regions: 6 },
  { id: 'bus', title: 'Otobüs', category: 'Taşıtlar', file: 'bus.svg', regions: 13 },
  { id: 'mushroom', title: 'Mantar', category: 'Doğa', file: 'mushroom.svg', regions: 8 },
  { id: 'castle', title: 'Şato', category: 'Evde ve dışarıda', file: 'castle.svg', regions: 12 },
  {
    id: 'umbrella',
    title: 'Şemsiye',
    category: 'Evde ve dışarıda',
    file: 'umbrella.svg',
    regions: 7,
  },
  { id: 'ladybug', title: 'Uğur böceği', category: 'Hayvanlar', file: 'ladybug.svg', regions: 7 },
];
