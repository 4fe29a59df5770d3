package mx.kesmo.estudiantes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
