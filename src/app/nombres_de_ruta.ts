// The app's screens by name (and the home drawer): a new screen adds its name here and its entry to the
// route registry (routes.tsx); the UI kit only knows that there are names.
declare module '../toolkit/context.ts' {
  interface NombresDeRuta {
    inicio: true;
    drawer: true;
    pasos: true;
    espiritual: true;
    banco: true;
    monitor: true;
    sobriometro: true;
    asistencia: true;
    respaldo: true;
    aniversarios: true;
    padrino: true;
    recordatorio: true;
    historia: true;
    diario: true;
  }
}

export type { RouteName } from '../toolkit/context.ts';
