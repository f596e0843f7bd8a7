import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimCounter, Denyut, MasukAnim, SpinIcon } from '../../src/components/anim';
import type { AnimControls as Controls } from './anim_controls';

/*
 * A development-only page with the four animated elements and controls for their inputs, so a
 * browser test can drive them and read what the browser draws.
 */


const controls = { shownAt: {} } as Controls;

function Entrances() {
  // The last one belongs to a list that started 300 ms before it was drawn.
  const cases: [string, number, boolean, number?][] = [
    ['u14', 14, true],
    ['u20', 20, true],
    ['neg', -3, true],
    ['off', 5, false],
    ['late', 14, true, controls.mountedAt - 300],
  ];
  return (
    <div>
      {cases.map(([id, urutan, animasikan, sejak]) => (
        <MasukAnim key={id} urutan={urutan} animasikan={animasikan} sejak={sejak} className={`masuk-${id}`} isi={<div style={{ height: 40 }}>{id}</div>} />
      ))}
    </div>
  );
}

function Harness() {
  const [spin, setSpin] = useState(false);
  const [pemicu, setPemicu] = useState(0);
  const [nilai, setNilai] = useState(0);
  const [entrances, setEntrances] = useState(0);
  useEffect(() => {
    Object.assign(controls, {
      setSpin,
      setPemicu,
      setNilai,
      showEntrances: () => {
        controls.shownAt = {};
        controls.mountedAt = performance.now();
        setEntrances((n) => n + 1);
      },
    });
    (window as unknown as { anim: Controls }).anim = controls;
  }, []);
  return (
    <div>
      <SpinIcon berputar={spin} isi={<span id="spin-content">⟳</span>} />
      <Denyut pemicu={pemicu} isi={<span id="denyut-content">3</span>} />
      <AnimCounter nilai={nilai} className="counter" />
      {entrances > 0 && <Entrances key={entrances} />}
    </div>
  );
}

// Note the moment each entrance flips to shown.
new MutationObserver((records) => {
  for (const r of records) {
    const el = r.target as HTMLElement;
    if (el.dataset['tampil'] === 'ya') {
      const id = [...el.classList].find((c) => c.startsWith('masuk-'))?.slice(6);
      if (id && controls.shownAt[id] === undefined) controls.shownAt[id] = performance.now() - controls.mountedAt;
    }
  }
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-tampil'], childList: true });

createRoot(document.getElementById('root')!).render(<Harness />);
