// Line art for the colouring pages, drawn on a 1024x1024 canvas. Each picture is a list of
// closed shapes; black outlines make the regions that a tap fills.
window.PICTURES = [
  function sun(ctx) {
    ctx.beginPath();
    ctx.arc(512, 512, 220, 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 12; i += 1) {
      const a = (i / 12) * Math.PI * 2;
      ctx.beginPath();
      ctx.moveTo(512 + Math.cos(a - 0.12) * 260, 512 + Math.sin(a - 0.12) * 260);
      ctx.lineTo(512 + Math.cos(a) * 420, 512 + Math.sin(a) * 420);
      ctx.lineTo(512 + Math.cos(a + 0.12) * 260, 512 + Math.sin(a + 0.12) * 260);
      ctx.closePath();
      ctx.stroke();
    }
    for (const x of [440, 584]) {
      ctx.beginPath();
      ctx.arc(x, 460, 30, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(512, 540, 110, 0.2 * Math.PI, 0.8 * Math.PI);
    ctx.stroke();
  },
  function house(ctx) {
    ctx.strokeRect(232, 480, 560, 400);
    ctx.beginPath();
    ctx.moveTo(192, 500);
    ctx.lineTo(512, 180);
    ctx.lineTo(832, 500);
    ctx.closePath();
    ctx.stroke();
    ctx.strokeRect(432, 660, 160, 220);
    ctx.strokeRect(292, 560, 110, 110);
    ctx.strokeRect(622, 560, 110, 110);
    ctx.beginPath();
    ctx.moveTo(0, 880);
    ctx.lineTo(1024, 880);
    ctx.stroke();
  },
  function fish(ctx) {
    ctx.beginPath();
    ctx.ellipse(470, 512, 300, 180, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(760, 512);
    ctx.lineTo(940, 360);
    ctx.lineTo(940, 664);
    ctx.closePath();
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(300, 470, 34, 0, Math.PI * 2);
    ctx.stroke();
    for (const x of [430, 530, 630]) {
      ctx.beginPath();
      ctx.arc(x, 512, 80, -0.5 * Math.PI, 0.5 * Math.PI);
      ctx.stroke();
    }
  },
  function flower(ctx) {
    for (let i = 0; i < 6; i += 1) {
      const a = (i / 6) * Math.PI * 2;
      ctx.beginPath();
      ctx.ellipse(512 + Math.cos(a) * 170, 400 + Math.sin(a) * 170, 110, 70, a, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(512, 400, 90, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(500, 660);
    ctx.lineTo(500, 960);
    ctx.lineTo(524, 960);
    ctx.lineTo(524, 660);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(640, 820, 100, 40, -0.5, 0, Math.PI * 2);
    ctx.stroke();
  },
];
