export function SplashScreen() {
  return <div className="screen">Valmoria Draw Results</div>;
}
