package mx.tolq.sarvena;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
