// The pictures, in the order the game offers them. To add one, put its line drawing (SVG or
// PNG) into this folder and add a line here: a short id of its own, the Turkish title shown in
// the gallery, and the file name (case-sensitive, as on the phone).
window.PICTURE_LIST = [
  { id: 'flower', title: 'Çiçek', file: 'flower.svg' },
  { id: 'sun', title: 'Güneş', file: 'sun.svg' },
  { id: 'house', title: 'Ev', file: 'house.svg' },
  { id: 'fish', title: 'Balık', file: 'fish.svg' },
  { id: 'cat', title: 'Kedi', file: 'cat.svg' },
  { id: 'car', title: 'Araba', file: 'car.svg' },
  { id: 'butterfly', title: 'Kelebek', file: 'butterfly.svg' },
  { id: 'apple', title: 'Elma', file: 'apple.svg' },
  { id: 'rocket', title: 'Roket', file: 'rocket.svg' },
  { id: 'tree', title: 'Ağaç', file: 'tree.svg' },
  { id: 'boat', title: 'Yelkenli', file: 'boat.svg' },
  { id: 'balloons', title: 'Balonlar', file: 'balloons.svg' },
  { id: 'turtle', title: 'Kaplumbağa', file: 'turtle.svg' },
];
